import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type StandInDatabase = Database.Database;

export const DATABASE_FILE = 'standin.sqlite';

/**
 * Runs on each open and leaves existing tables as they are, so a column added here does not reach
 * a database that already has the table. UNIQUE on google_sub still admits many rows with NULL.
 * The index on email_key is not unique, so two accounts may share an address.
 */
const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  google_sub TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_by_email ON users (email_key);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash BLOB PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS key_documents (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  document TEXT NOT NULL,
  proof_hash BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS email_challenges (
  challenge TEXT PRIMARY KEY,
  email_key TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_codes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_subject ON attempts (kind, subject, at);
`;

/** Opens (creating when needed) the stand-in's database in `dataDir`, with the account tables in place. */
export function openStandInDatabase(dataDir: string): StandInDatabase {
  // Owner-only: it holds password and token hashes.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and the ON DELETE CASCADE clauses
  // depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(ACCOUNT_SCHEMA);
  return db;
}

/** Empties every table, whichever module made it, in one transaction. */
export function wipeAllTables(db: StandInDatabase): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // The pragma has no effect inside a transaction.
  db.pragma('foreign_keys = OFF');
  // With foreign keys off, the tables can be emptied in any order, parents before children
  // included.
  db.transaction(() => {
    // A quote inside a name is doubled so that it stays part of the identifier: a"b becomes
    // "a""b".
    for (const table of tables) db.prepare(`DELETE FROM "${table.replaceAll('"', '""')}"`).run();
  })();
  db.pragma('foreign_keys = ON');
}

import { standInSubject } from '../idp/stand-in-subject';
import type { ServerClock } from '../server-clock';
import type { StandInDatabase } from '../store/standin-database';

const MIGRATION = 'google-subjects-chosen-by-the-provider';

interface GoogleUserRow {
  readonly rowid: number;
  readonly id: string;
  readonly email_key: string;
  readonly google_sub: string;
}

/**
 * Earlier stand-ins took the Google subject their caller named (the app sent "stand-in-owner");
 * the identity provider now chooses it from the account's address. Once, at the first start on
 * such data, every account that holds a subject of the caller's choosing takes the provider's
 * subject for its own stored address, the oldest account of an address first, so that its owner
 * signs in to it again. No account ever takes a subject another account already signed in with,
 * except an empty one (no key document, no synced data) made after it for the same address by a
 * build that did not migrate: that one gives the subject back and its sessions end.
 */
export function adoptProviderSubjects(db: StandInDatabase, clock: ServerClock): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM migrations WHERE name = ?').get(MIGRATION) !== undefined) return;
    const holderOf = db.prepare<[string], GoogleUserRow>(
      'SELECT rowid, id, email_key, google_sub FROM users WHERE google_sub = ?',
    );
    const chosen = db
      .prepare<[], GoogleUserRow>(
        'SELECT rowid, id, email_key, google_sub FROM users WHERE google_sub IS NOT NULL ORDER BY rowid',
      )
      .all()
      .filter((row) => row.google_sub !== standInSubject(row.email_key));
    for (const row of chosen) {
      const subject = standInSubject(row.email_key);
      const holder = holderOf.get(subject);
      if (holder !== undefined) {
        if (holder.rowid < row.rowid || !isEmptyAccount(db, holder.id)) continue;
        db.prepare('UPDATE users SET google_sub = NULL WHERE id = ?').run(holder.id);
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(holder.id);
      }
      db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(subject, row.id);
    }
    db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(MIGRATION, clock.now());
  })();
}

function isEmptyAccount(db: StandInDatabase, userId: string): boolean {
  if (db.prepare('SELECT 1 FROM key_documents WHERE user_id = ?').get(userId) !== undefined) return false;
  const hasSyncTable =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_records'").get() !==
    undefined;
  return (
    !hasSyncTable ||
    db.prepare('SELECT 1 FROM sync_records WHERE user_id = ? LIMIT 1').get(userId) === undefined
  );
}

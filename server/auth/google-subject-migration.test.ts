/*
 * Runs the subject migration on a fresh database in a temporary folder and checks which account
 * holds which Google subject afterwards. Rows are written straight into the tables, oldest account
 * first, because the migration ranks accounts by rowid. The last test closes the database, starts
 * a server on the same folder and signs in through it, so the result is also seen from the
 * client's side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInSubject } from '../idp/stand-in-subject';
import { ServerClock } from '../server-clock';
import { openStandInDatabase, type StandInDatabase } from '../store/standin-database';
import { SyncStore } from '../sync/sync-store';
import { startTestServer } from '../test-support/test-server';
import { adoptProviderSubjects } from './google-subject-migration';
import { SessionStore } from './session-store';

const OWNER = 'owner@phone.example';
/**
 * Time stands still, so a session issued for 3600 seconds cannot run out during a test: when find
 * returns undefined, its row is gone.
 */
const clock = new ServerClock(() => 1_800_000_000_000);

let root: string;
let db: StandInDatabase;

// Every test needs its own database, because the migration records its name there and returns
// early on the next run.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'subject-migration-'));
  db = openStandInDatabase(join(root, 'data'));
  // As the server makes it at start: the migration runs before the sync store is built.
  new SyncStore(db);
});
afterEach(() => {
  db.close();
  rmSync(root, { recursive: true, force: true });
});

/** An account as an earlier stand-in stored it, with the subject it was given. */
function account(id: string, email: string, googleSub: string | null): string {
  db.prepare(
    `INSERT INTO users (id, email, email_key, google_sub, name, picture, password_hash, created_at)
     VALUES (?, ?, ?, ?, '', '', NULL, 0)`,
  ).run(id, email, email.toLowerCase(), googleSub);
  return id;
}

const subjectOf = (id: string) =>
  (db.prepare('SELECT google_sub FROM users WHERE id = ?').get(id) as { google_sub: string | null })
    .google_sub;

function withKeyDocument(id: string): void {
  db.prepare(
    "INSERT INTO key_documents (user_id, document, proof_hash, updated_at) VALUES (?, '{}', x'00', 0)",
  ).run(id);
}

describe('adopting the provider’s Google subjects', () => {
  it('gives each account of a caller-chosen subject the provider’s subject of its address, the oldest first', () => {
    const owner = account('a'.repeat(32), 'Owner@Phone.example', 'stand-in-owner');
    const twin = account('b'.repeat(32), OWNER, 'another-choice');
    const derived = account('c'.repeat(32), 'ada@example.org', standInSubject('ada@example.org'));
    const email = account('d'.repeat(32), 'grace@example.org', null);
    adoptProviderSubjects(db, clock);
    expect([owner, twin, derived, email].map(subjectOf)).toEqual([
      standInSubject(OWNER),
      'another-choice',
      standInSubject('ada@example.org'),
      null,
    ]);
  });

  it.each([
    ['empty', false],
    ['holding a key document', true],
  ])('an account of the provider’s subject made later gives it back only while empty: %s', (_name, keys) => {
    const yields = !keys;
    const owner = account('a'.repeat(32), OWNER, 'stand-in-owner');
    // The owner's keys play no part in the outcome: emptiness is asked of the subject's present
    // holder alone.
    withKeyDocument(owner);
    const later = account('e'.repeat(32), OWNER, standInSubject(OWNER));
    if (keys) withKeyDocument(later);
    const sessions = new SessionStore(db, clock, 3600);
    const { token } = sessions.issue(later, 'phone-2');
    adoptProviderSubjects(db, clock);
    expect(subjectOf(owner)).toBe(yields ? standInSubject(OWNER) : 'stand-in-owner');
    expect(subjectOf(later)).toBe(yields ? null : standInSubject(OWNER));
    // The phone signed in to the empty account must sign in again, and then reaches the owner's.
    expect(sessions.find(token) === undefined).toBe(yields);
  });

  it('runs once: a later start leaves every subject as it stands', () => {
    // This run finds no users but still records the migration, so the second one returns before it
    // reads the account added in between.
    adoptProviderSubjects(db, clock);
    const owner = account('a'.repeat(32), OWNER, 'stand-in-owner');
    adoptProviderSubjects(db, clock);
    expect(subjectOf(owner)).toBe('stand-in-owner');
  });
});

describe('a server started on an earlier stand-in’s data', () => {
  it('signs the owner of a caller-chosen subject in to the same account, keys and all', async () => {
    const owner = account('a'.repeat(32), OWNER, 'stand-in-owner');
    withKeyDocument(owner);
    db.close();
    const server = await startTestServer({ googleAccounts: [OWNER] }, root);
    try {
      // Without the adopted subject this sign-in would match no google_sub, and the lookup by
      // address skips rows that already have one, so a new account without keys would result.
      const reply = await server.signInWithGoogle(OWNER);
      expect(reply.body).toMatchObject({ user: { id: owner, email: OWNER }, has_keys: true });
    } finally {
      await server.close(true);
      // afterEach closes db, so it must hold an open handle again.
      db = openStandInDatabase(join(root, 'data'));
    }
  });
});

import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';

export interface SqliteOwnerResult {
  ok: boolean;
  /** Times the database has been opened, this time included. */
  opens?: number;
  name?: string;
  message?: string;
}

declare global {
  interface Window {
    __sqliteOwner?: SqliteOwnerResult;
  }
}

/** Opens the database and keeps it open, as the app does; a second tab must be refused. */
async function openAndCount(): Promise<SqliteOwnerResult> {
  const db = await new WorkerSqliteFactory().open('conformance-owner.db', {
    version: 1,
    onCreate: (tx) => tx.execute('CREATE TABLE opens (at INTEGER)'),
  });
  await db.insert('opens', { at: Date.now() });
  const [row] = await db.query('SELECT count(*) AS n FROM opens');
  return { ok: true, opens: Number(row?.n) };
}

openAndCount().then(
  (result) => {
    window.__sqliteOwner = result;
  },
  (error: unknown) => {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    window.__sqliteOwner = { ok: false, name, message };
  },
);

import { VAULT_DATABASE_FILE } from '../../src/core/vault/vault-database';
import { IndexedDbSecureStorage } from '../../src/platform/browser/indexeddb-secure-storage';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';

/** What an earlier build of the app left in a phone's storage, as the test hands it over. */
export interface StoredPhone {
  /** The vault database as `sqlite3 .dump` writes it. */
  readonly vaultSql: string;
  /** Secure-storage values by their full key, as the app read them. */
  readonly secureStorage: Readonly<Record<string, string>>;
}

declare global {
  interface Window {
    __loadPhone?: (phone: StoredPhone) => Promise<void>;
  }
}

/** The dump's own transaction lines: the statements run inside the opening's transaction. */
const OUTSIDE_A_TRANSACTION = new Set(['PRAGMA foreign_keys=OFF;', 'BEGIN TRANSACTION;', 'COMMIT;']);

/**
 * Runs on the app's own origin, before the app first starts there: writes the vault database through
 * the app's SQLite worker and the secure-storage values through its secure storage. (A profile's
 * files cannot be copied into another: the secure-storage key cannot leave the profile it was made in.)
 */
window.__loadPhone = async ({ vaultSql, secureStorage }) => {
  const statements = vaultSql
    .split('\n')
    .filter((line) => !OUTSIDE_A_TRANSACTION.has(line.trim()))
    .join('\n');
  const db = await new WorkerSqliteFactory().open(VAULT_DATABASE_FILE, {
    version: 1,
    onCreate: (tx) => tx.execute(statements),
  });
  await db.close();
  const storage = new IndexedDbSecureStorage();
  for (const [key, value] of Object.entries(secureStorage)) await storage.write(key, value);
};

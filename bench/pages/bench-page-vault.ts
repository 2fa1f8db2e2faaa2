import { StoredRow } from '../../src/core/vault/stored-row';
import { VAULT_DATABASE_FILE } from '../../src/core/vault/vault-database';
import type { SqliteFactory } from '../../src/platform/sqlite';

/** Writes the rows in one transaction straight on the file: 10,000 single writes would take minutes on OPFS. */
export async function insertRows(factory: SqliteFactory, rows: readonly StoredRow[]): Promise<void> {
  const db = await factory.open(VAULT_DATABASE_FILE, { version: 1 });
  try {
    await db.batch(
      rows.map((row) => ({ op: 'insert' as const, table: 'vault_items', values: StoredRow.toRow(row) })),
    );
  } finally {
    await db.close();
  }
}

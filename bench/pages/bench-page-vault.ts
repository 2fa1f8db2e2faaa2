import { SecureRandom } from '../../src/core/crypto/secure-random';
import { PasswordGenerator } from '../../src/core/generator/password-generator';
import { StoredRow } from '../../src/core/vault/stored-row';
import { VAULT_DATABASE_FILE, type VaultDatabase } from '../../src/core/vault/vault-database';
import { vaultPolicy } from '../../src/core/vault/vault-policy';
import { VaultService } from '../../src/core/vault/vault-service';
import type { CryptoProvider } from '../../src/platform/crypto-provider';
import type { SqliteFactory } from '../../src/platform/sqlite';

/** A vault service for the bench pages: no auto-lock, no fingerprint, no account. */
export function vaultService(database: VaultDatabase, crypto: CryptoProvider): VaultService {
  return new VaultService({
    database,
    policy: vaultPolicy(0),
    crypto,
    fingerprintKeystore: { async disable() {} },
    passwordGenerator: new PasswordGenerator(new SecureRandom(crypto)),
    onLocked: () => {},
    probeAccountVault: async () => false,
  });
}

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

import { META_ACCOUNT_VAULT_ID } from '../../account/sync/vault-header-sync';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { VaultService } from '../../core/vault/vault-service';

/**
 * Whether the account's vault, as sync last recorded its id, is another vault than this phone's;
 * false when either id is unknown or cannot be read.
 */
export async function accountVaultDiffers(
  database: Pick<VaultDatabase, 'getMeta'>,
  vault: Pick<VaultService, 'loadHeader'>,
): Promise<boolean> {
  try {
    const recorded = await database.getMeta(META_ACCOUNT_VAULT_ID);
    if (recorded === undefined || recorded === '') return false;
    const header = await vault.loadHeader();
    return header !== undefined && header.vaultId !== recorded;
  } catch {
    return false;
  }
}

import { type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { VaultArgumentError } from '../../core/vault/vault-errors';

/** What marking the default identity uses of the vault service. */
export interface IdentityVault {
  requireCurrentKey(): Promise<void>;
  loadEntries(): Promise<VaultEntry[]>;
  saveEntry(entry: VaultEntry): Promise<VaultEntry>;
}

/**
 * Makes one identity the default (its favourite mark) and takes the mark from every other
 * identity; only entries whose mark changes are saved.
 */
export async function markDefaultIdentity(vault: IdentityVault, id: string): Promise<void> {
  await vault.requireCurrentKey();
  const identities = (await vault.loadEntries()).filter((entry) => entry.kind === VaultEntryKind.identity);
  if (!identities.some((entry) => entry.id === id)) {
    throw new VaultArgumentError('id', id, 'not an identity entry');
  }
  for (const entry of identities) {
    const fav = entry.id === id;
    if (entry.fav === fav) continue;
    const changed = entry.copyWith();
    changed.fav = fav;
    await vault.saveEntry(changed);
  }
}

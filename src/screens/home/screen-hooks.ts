import type { VeltrumService } from '../../app/controller/veltrum-service';
import type { AddressLookupHook } from '../identity-editor/address-lookup-hook';
import type { ReconfirmHooks } from '../reconfirm/sensitive-action';
import type { VaultListHooks } from '../vault-list/vault-list-hooks';

/** What the open vault's screens call of the controller: the list's operations and the re-confirmation's. */
export type ScreenHooks = VaultListHooks & Omit<ReconfirmHooks, 'hasPin'> & AddressLookupHook;

/**
 * The screens' table over the controller's services. The hooks are plain functions that hold
 * nothing to release, so a shell keeps one table for its whole life.
 */
export function bindScreenHooks(controller: VeltrumService): ScreenHooks {
  const { vault, reconfirm, account } = controller;
  return Object.freeze({
    listEntries: () => vault.listEntries(),
    saveEntry: (entry, options) => vault.saveEntry(entry, options),
    deleteEntry: (id) => vault.deleteEntry(id),
    generatePassword: () => vault.generatePassword(),
    generatedPasswordHistory: () => vault.generatedPasswordHistory(),
    deleteCard: (id) => vault.deleteCard(id),
    fillGuarded: (id, call) => reconfirm.fillGuarded(id, call),
    updateEntry: (entry, call, options) => reconfirm.updateEntry(entry, call, options),
    confirmWithBiometric: (reason) => reconfirm.confirmWithBiometric(reason),
    isQuickCheckOpen: () => reconfirm.isQuickCheckOpen(),
    canUseStrongBiometric: () => reconfirm.canUseStrongBiometric(),
    signedInUserId: () => account.signedInUserId(),
    isVaultUnlocked: () => vault.isVaultUnlocked(),
    setDefaultIdentity: (id) => vault.setDefaultIdentity(id),
    vaultListStats: () => vault.vaultListStats(),
    downloadAccountVault: () => vault.downloadAccountVault(),
    lookupEircode: (text) => account.lookupEircode(text),
  } satisfies ScreenHooks);
}

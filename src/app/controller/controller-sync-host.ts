import type { NumberingMark } from '../../account/sync/row-versions';
import type { SyncHost, VaultSyncPort } from '../../account/sync/vault-sync-port';
import { errorTypeName, log } from '../../base/log';
import type { Counter } from '../../base/observable';
import { isSyncHeldAfterRemoval, setSyncHeldAfterRemoval } from '../../core/app-preferences';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { VaultService } from '../../core/vault/vault-service';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { ControllerAccountManager } from './controller-account';

/** The controller's parts that sync reaches. */
export interface ControllerSyncParts {
  openVault(): Promise<VaultService>;
  openDatabase(): Promise<VaultDatabase>;
  readonly account: {
    readonly existingAccountManager: ControllerAccountManager | null;
    isAccountUnlocked(): boolean;
  };
  inBackground(): boolean;
  trackLifecycle(): void;
  readonly syncNotifier: Counter;
  readonly entriesChanged: Counter;
  sensitive<T>(action: () => Promise<T>): Promise<T>;
  preferences(): Promise<PreferencesStore>;
  readonly existingVault: VaultService | null;
  readonly numberingMark: NumberingMark;
}

/** What sync scheduling and the sync engine get from the controller. */
export function controllerSyncHost(parts: ControllerSyncParts): SyncHost {
  return {
    openVault: () => parts.openVault(),
    accountKeysOpen: () => parts.account.isAccountUnlocked(),
    inBackground: () => parts.inBackground(),
    trackLifecycle: () => parts.trackLifecycle(),
    raiseSyncNotifier: () => parts.syncNotifier.increment(),
    raiseEntriesChanged: () => parts.entriesChanged.increment(),
    vaultDatabase: () => parts.openDatabase(),
    syncAccount: () => parts.account.existingAccountManager?.syncAccount ?? null,
    sensitive: (action) => parts.sensitive(action),
    roundAllowed: async () => {
      const prefs = await parts.preferences();
      if (!isSyncHeldAfterRemoval(prefs)) return true;
      // Opening the vault again, by any of its ways, ends the hold.
      if (parts.existingVault?.isUnlocked !== true) return false;
      await setSyncHeldAfterRemoval(prefs, false);
      return true;
    },
    numberingMark: parts.numberingMark,
  };
}

/**
 * Does the signed-in account hold a vault: true, false, or undefined when that cannot be told
 * (key document not fetched yet, account keys closed, the server not answering).
 */
export async function probeAccountVault(
  manager: ControllerAccountManager | null,
  sync: VaultSyncPort,
): Promise<boolean | undefined> {
  if (manager?.session == null) return false;
  if (!manager.keyDocumentFetched) return undefined;
  if (!manager.hasKeyDocument) return false;
  if (!manager.keysOpen) return undefined;
  try {
    return await sync.probeAccountHeader();
  } catch (error) {
    log(`[veltrum] account vault probe failed: ${errorTypeName(error)}`);
    return undefined;
  }
}

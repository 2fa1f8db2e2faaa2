/*
 * Builds the two callbacks that finish a master-password change on the phone. Each asks the host
 * for its service only when called, so building the object opens nothing.
 */
import type { PendingChangePhone } from '../../account/account-keys-side';
import { ignoreFailure } from '../../base/ignore-failure';
import { setMasterChangePending } from '../../core/app-preferences';
import type { VaultService } from '../../core/vault/vault-service';
import type { PreferencesStore } from '../../platform/preferences-store';

/** The phone's side of finishing a master-password change recorded before a kill. */
export function pendingChangePhone(host: {
  openVault(): Promise<VaultService>;
  preferences(): Promise<PreferencesStore>;
}): PendingChangePhone {
  return {
    commitHeader: async (header) => (await host.openVault()).commitRewrappedHeader(header),
    // Fetching the preferences sits inside the wrapped action too.
    settled: () => ignoreFailure(async () => setMasterChangePending(await host.preferences(), false)),
  };
}

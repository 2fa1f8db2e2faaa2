/*
 * Puts the service's account and sync parts behind the narrow port the card works with: actions
 * are forwarded as they are, and the account manager is flattened into one plain snapshot.
 */
import { SyncState } from '../../account/sync-state';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import type { AccountCardPort } from './account-card-port';

/** The card's operations on the process's controller. */
export function accountCardPort(controller: VeltrumService): AccountCardPort {
  const { account, sync } = controller;
  return {
    syncNotifier: controller.syncNotifier,
    snapshot: () => {
      // Looked up on every call, because the manager may not exist yet. Until it does, each
      // account field falls back to its signed-out value, and the first snapshot after it appears
      // shows the real ones.
      const manager = account.existingAccountManager;
      return {
        syncState: manager?.state ?? SyncState.signedOut,
        hasKeyDocument: manager?.hasKeyDocument ?? false,
        keyDocumentFetched: manager?.keyDocumentFetched ?? false,
        statusText: manager?.statusText ?? null,
        email: manager?.session?.user.email ?? null,
        lastSyncedAt: sync.lastSyncTime(),
      };
    },
    restoreAccountOnce: (options) => account.restoreAccountOnce(options),
    requestSync: () => sync.requestSync(),
    signOut: () => account.signOut(),
    unlockAccount: (password) => account.unlockAccount(password),
    createAccountMasterPassword: (password) => account.createAccountMasterPassword(password),
    signInWithGoogle: () => account.signInWithGoogle(),
    validSessionToken: () => account.validSessionToken(),
  };
}

/*
 * Connects the controller to the step sequence of MasterPasswordChange. For each call the service
 * builds one adapter over the vault and one over the account, then runs the whole sequence inside
 * `host.sensitive`. The adapters keep no state: they look up the vault or the account manager
 * again at each step, so a sign-out halfway is noticed by the next step that needs a session.
 */
import { KeyDocumentPresence } from '../../account/sync-state';
import { ignoreFailure } from '../../base/ignore-failure';
import { setMasterChangePending } from '../../core/app-preferences';
import { masterPasswordProblem } from '../../core/master-password-policy';
import type { VaultService } from '../../core/vault/vault-service';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { ControllerAccountManager } from '../controller/controller-account';
import {
  type AccountPasswordSide,
  MasterPasswordChange,
  type VaultPasswordSide,
} from './master-password-change';
import type { MasterPasswordChangeResult } from './master-password-change-outcome';

/** What a change uses of the account manager. */
export type ChangingAccount = Pick<
  ControllerAccountManager,
  | 'session'
  | 'keysOpen'
  | 'keyDocumentPresence'
  | 'unlock'
  | 'checkPassword'
  | 'changeMasterPassword'
  | 'finishPendingPasswordChange'
  | 'endPasswordChange'
>;

/** What a master-password change uses of the controller. */
export interface MasterPasswordChangeHost {
  sensitive<T>(action: () => Promise<T>): Promise<T>;
  openVault(): Promise<VaultService>;
  preferences(): Promise<PreferencesStore>;
  readonly vault: { confirmMasterPassword(password: string): Promise<boolean> };
  readonly account: {
    readonly existingAccountManager: ChangingAccount | null;
    /** Never throws. */
    armAccountFingerprintKey(): Promise<void>;
  };
  readonly sync: { syncIfAccountReady(): void };
}

/** The phone's vault as a change sees it. */
function vaultSide(host: MasterPasswordChangeHost): VaultPasswordSide {
  return {
    confirmMasterPassword: (password) => host.vault.confirmMasterPassword(password),
    masterPasswordProblem: (password) => masterPasswordProblem(password),
    rewrappedHeader: async (current, next) => (await host.openVault()).rewrappedHeader(current, next),
    commitHeader: async (header) => (await host.openVault()).commitRewrappedHeader(header),
  };
}

/** The signed-in account as a change sees it; signed out, it has no keys to change. */
function accountSide(host: MasterPasswordChangeHost): AccountPasswordSide {
  // For the steps that cannot do without a session. The throw does not reach the user: the
  // sequence reads it as an unanswered check or as a failed account write.
  const manager = () => {
    const known = host.account.existingAccountManager;
    if (known?.session == null) throw new Error('not signed in');
    return known;
  };
  return {
    hasKeys: async () => {
      const known = host.account.existingAccountManager;
      // Only a presence known to be `none` leaves the account out. Any other value counts as
      // having keys, so the account is asked and not silently left on the old password.
      return known?.session != null && known.keyDocumentPresence !== KeyDocumentPresence.none;
    },
    checkPassword: async (password) => {
      const account = manager();
      // Open keys need only a check. With closed keys `unlock` is the check: true also leaves them
      // open for the change, false means a wrong password, and an error becomes null, the account
      // could not be asked.
      if (account.keysOpen) return account.checkPassword(password);
      let opened: boolean;
      try {
        opened = await account.unlock(password);
      } catch {
        return null;
      }
      if (opened) await host.account.armAccountFingerprintKey();
      return opened;
    },
    // A rollback returns to a password that today's policy might refuse, so it skips the policy.
    // `{ rollback: true }` becomes `{ skipPolicy: true }` with no `header` key at all; a forward
    // change becomes `{ skipPolicy: false, header }`.
    change: (from, to, options) =>
      manager().changeMasterPassword(from, to, {
        skipPolicy: options?.rollback === true,
        ...(options?.header === undefined ? {} : { header: options.header }),
      }),
    // Without an account manager there is no record to finish, and the step resolves without doing
    // anything.
    finishPending: async () => host.account.existingAccountManager?.finishPendingPasswordChange(),
    endChange: async (keep) => host.account.existingAccountManager?.endPasswordChange(keep),
    afterChange: async () => {
      // Awaited first, so the sync round is requested only once the arming has ended.
      await host.account.armAccountFingerprintKey();
      host.sync.syncIfAccountReady();
    },
  };
}

/** Changes the master password of the phone and the account together, with ads and prompts held back. */
export class MasterPasswordChangeService {
  constructor(private readonly host: MasterPasswordChangeHost) {}

  changeMasterPassword(current: string, next: string): Promise<MasterPasswordChangeResult> {
    const host = this.host;
    // A new MasterPasswordChange for each call, because it remembers whether its own run set the
    // pending mark.
    return host.sensitive(() =>
      new MasterPasswordChange({
        vault: vaultSide(host),
        account: accountSide(host),
        // Opening the preferences is inside the wrapper too, so a store that cannot be opened or
        // written does not stop the change.
        setPending: (pending) =>
          ignoreFailure(async () => setMasterChangePending(await host.preferences(), pending)),
      }).run(current, next),
    );
  }
}

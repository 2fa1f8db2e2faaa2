import type { EircodeAddress } from '../../account/address/eircode';
import { emailPasswordSignInMessage, SIGN_IN_DID_NOT_WORK } from '../../account/email-password-sign-in';
import { friendlyErrorMessage } from '../../account/friendly-error-message';
import { AccountUnlockRetry } from '../../account/keys/account-unlock-retry';
import { armAccountFingerprintKey } from '../../account/keys/arm-account-fingerprint-key';
import type { VaultSyncPort } from '../../account/sync/vault-sync-port';
import { AccountKeysState } from '../../account/sync-state';
import { errorTypeName, log } from '../../base/log';
import type { Counter } from '../../base/observable';
import { setEmailSession, setUserSignedOut } from '../../core/app-preferences';
import type { DeviceKeyUnlocker } from '../../core/unlock/device-key-unlocker';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { AccountLayerHolder } from './account-layer-holder';
import type { ControllerAccountLayer, ControllerAccountManager } from './controller-account';

/** What the account operations use of the controller. */
export interface AccountOperationsHost {
  readonly syncNotifier: Counter;
  readonly sync: VaultSyncPort;
  preferences(): Promise<PreferencesStore>;
  trackLifecycle(): void;
  readonly fingerprint: {
    isFingerprintUnlockSetUp(): Promise<boolean>;
    deviceKeyUnlocker(): DeviceKeyUnlocker;
    forgetDeviceKey(): Promise<void>;
  };
}

/** An account-key state after which the fingerprint's account unlock is retried on a timer. */
const WORTH_RETRYING: ReadonlySet<AccountKeysState> = new Set([
  AccountKeysState.serverUnreachable,
  AccountKeysState.keystoreUnavailable,
  AccountKeysState.promptFailed,
]);

const stateName = (state: AccountKeysState | null | undefined): string => state ?? 'null';

/**
 * The controller's account operations: opening the account keys (password, fingerprint, retry),
 * the sign-ins with their preference flags and sync requests, and the clean-up after a sign-out.
 */
export class AccountOperations {
  /** The last account unlock after a fingerprint failed for a reason worth retrying. */
  retryLater = false;
  private readonly retry: AccountUnlockRetry;

  constructor(
    private readonly service: AccountOperationsHost,
    private readonly accounts: AccountLayerHolder,
  ) {
    this.retry = new AccountUnlockRetry({
      keysClosed: () => {
        const manager = accounts.existingManager;
        return manager?.session != null && !manager.keysOpen;
      },
      resumeAccountKeys: async () => {
        const manager = accounts.existingManager;
        return manager !== null && (await manager.resumeAccountKeys());
      },
      resumed: () => {
        this.retryLater = false;
        void this.armAccountFingerprintKey();
        service.syncNotifier.increment();
        void service.sync.requestSync();
      },
      watchLifecycle: () => service.trackLifecycle(),
    });
  }

  // --- The account layer and what is answered without building it ---

  /** The account layer, created with the controller's side of it on first use. */
  get accountLayer(): ControllerAccountLayer {
    return this.accounts.layer;
  }

  accountManager(): Promise<ControllerAccountManager> {
    return this.accounts.accountManager();
  }

  get existingAccountManager(): ControllerAccountManager | null {
    return this.accounts.existingManager;
  }

  hasAccountManager(): boolean {
    return this.accounts.existingManager !== null;
  }

  isSignedIn(): boolean {
    return this.accounts.isSignedIn();
  }

  isAccountUnlocked(): boolean {
    return this.accounts.isAccountUnlocked();
  }

  /** The signed-in user's id, "" when none. */
  signedInUserId(): string {
    return this.accounts.signedInUserId();
  }

  signedInEmail(): string | null {
    return this.accounts.signedInEmail();
  }

  restoreAccountOnce(options: { syncAfter?: boolean } = {}): Promise<void> {
    return this.accountLayer.restoreAccountOnce(options.syncAfter ?? true);
  }

  validSessionToken(): Promise<string | null> {
    return this.accountLayer.validSessionToken();
  }

  /** Fails with `EircodeLookupException`; an ill-formed code or an expired session sends nothing. */
  lookupEircode(text: string): Promise<EircodeAddress> {
    return this.accountLayer.lookupEircode(text);
  }

  warmUpAccount(): Promise<void> {
    return this.accountLayer.warmUpAccount();
  }

  sessionNeedsRefresh(): Promise<boolean> {
    return this.accountLayer.sessionNeedsRefresh();
  }

  // --- Opening the account keys ---

  get retryWanted(): boolean {
    return this.retry.retryWanted;
  }

  get retryRunning(): boolean {
    return this.retry.running;
  }

  resumeAccountUnlock(): void {
    this.retry.resume();
  }

  startAccountUnlockRetry(): void {
    this.retry.start();
  }

  async unlockAccount(password: string): Promise<boolean> {
    const manager = await this.accountManager();
    const ok = await manager.unlock(password);
    if (ok) {
      await this.armAccountFingerprintKey();
      void this.service.sync.requestSync();
    }
    return ok;
  }

  async createAccountMasterPassword(password: string): Promise<void> {
    const manager = await this.accountManager();
    await manager.createMasterPassword(password);
    await this.armAccountFingerprintKey();
    void this.service.sync.requestSync();
  }

  /** Wraps the open account key for fingerprint unlock when that is set up. Never throws. */
  armAccountFingerprintKey(): Promise<void> {
    const service = this.service;
    return armAccountFingerprintKey({
      accountOpen: () => this.isAccountUnlocked(),
      fingerprintUnlockSetUp: () => service.fingerprint.isFingerprintUnlockSetUp(),
      storeFingerprintKey: async (deviceKey) => {
        const manager = this.existingAccountManager;
        if (manager === null) throw new Error('no account manager');
        await manager.storeFingerprintKey(deviceKey);
      },
      deviceKey: service.fingerprint.deviceKeyUnlocker(),
    });
  }

  /**
   * After a fingerprint opened the vault: opens the account keys with the key that fingerprint
   * released (held for a short while by the device-key unlocker), else from the resume record.
   * Never throws.
   */
  async unlockAccountWithFingerprint(): Promise<boolean> {
    const manager = this.existingAccountManager;
    if (manager?.session == null) return false;
    if (manager.keysOpen) return true;
    try {
      let ok = await manager.unlockWithDeviceKey(this.service.fingerprint.deviceKeyUnlocker());
      const bio = manager.keysState;
      if (!ok) {
        ok = await manager.resumeAccountKeys();
        if (ok) await this.armAccountFingerprintKey();
      }
      const resume = manager.keysState;
      this.retryLater = !ok && (isWorthRetrying(bio) || isWorthRetrying(resume));
      log(
        `[veltrum] account after fingerprint: ok=${ok} bio=${stateName(bio)} resume=${stateName(resume)} retryLater=${this.retryLater}`,
      );
      if (ok) {
        this.service.syncNotifier.increment();
        void this.service.sync.requestSync();
      } else if (this.retryLater) {
        this.startAccountUnlockRetry();
      }
      return ok;
    } catch (error) {
      log(`[veltrum] account after fingerprint threw ${errorTypeName(error)}`);
      return false;
    }
  }

  /** The controller's own clean-up after a sign-out, also after a sign-out that failed half-way. */
  async resetAccountState(): Promise<void> {
    await this.service.fingerprint.forgetDeviceKey();
    this.retry.cancel();
    this.retryLater = false;
    this.service.sync.reset();
    this.service.syncNotifier.increment();
  }

  /** The account manager's status text as a user message; null without an account manager. */
  accountStatusMessage(): string | null {
    const manager = this.existingAccountManager;
    if (manager === null) return null;
    return friendlyErrorMessage(manager.statusText) ?? null;
  }

  // --- Sign-in ---

  signInWithGoogle(): Promise<boolean> {
    return this.accountLayer.signInWithGoogle();
  }

  silentGoogleSignIn(): Promise<boolean> {
    return this.accountLayer.silentGoogleSignIn();
  }

  signInWithApple(): Promise<boolean> {
    return this.accountLayer.signInWithApple();
  }

  isAppleSignInEnabled(): Promise<boolean> {
    return this.accountLayer.isAppleSignInEnabled();
  }

  /** A user message, or null after a successful sign-in. */
  async signInWithEmailPassword(email: string, password: string): Promise<string | null> {
    try {
      const manager = await this.accountManager();
      if (!(await manager.signInWithEmailPassword(email, password))) {
        return emailPasswordSignInMessage(manager.statusText);
      }
      await this.markEmailSignIn();
      return null;
    } catch {
      return SIGN_IN_DID_NOT_WORK;
    }
  }

  async finishEmailSignIn(): Promise<void> {
    if (this.isSignedIn()) await this.markEmailSignIn();
  }

  private async markEmailSignIn(): Promise<void> {
    this.accountLayer.endAccountSwitch();
    const prefs = await this.service.preferences();
    await setUserSignedOut(prefs, false);
    await setEmailSession(prefs, true);
    if (this.isAccountUnlocked()) void this.service.sync.requestSync();
  }

  /** Signs out; with the mark set the gate does not sign in again by itself. */
  signOut(options: { markUserSignedOut?: boolean } = {}): Promise<void> {
    return this.accountLayer.signOut(options.markUserSignedOut ?? true);
  }

  /** An account switch begins: no silent Google sign-in until an interactive one has run. */
  beginAccountSwitch(): void {
    this.accountLayer.beginAccountSwitch();
  }
}

function isWorthRetrying(state: AccountKeysState | null): boolean {
  return state !== null && WORTH_RETRYING.has(state);
}

/*
 * Fits the account layer to the interface the controller works with. For each controller the
 * factory builds one layer, an address lookup that borrows the layer's session token, and a port
 * that forwards to both. When the layer asks for a keyring, the keyring is remembered under the
 * host it was made for; when the controller asks for the manager, that keyring is found again and
 * paired with the manager in a single cached view. Session questions then go to the manager, and
 * key and password work goes to the keyring.
 */
import { AccountLayer, type AccountLayerDeps } from '../../account/account-layer';
import type { AccountManager } from '../../account/account-manager';
import { EircodeLookup } from '../../account/address/eircode-lookup';
import { signInWithEmailPassword } from '../../account/email-password-sign-in';
import { AccountKeyring } from '../../account/keys/account-keyring';
import type { ChangeOptions } from '../../account/keys/account-password-change';
import type { CollectionAccount } from '../../account/relay/collection-context';
import type { SyncAccount } from '../../account/sync/sync-context';
import type {
  AccountLayerFactory,
  ControllerAccountLayer,
  ControllerAccountManager,
} from './controller-account';

/**
 * The omitted three are filled in by the factory for each controller, so callers cannot supply
 * them.
 */
export type AccountLayerPlatformDeps = Omit<AccountLayerDeps, 'keys' | 'controller' | 'backgroundDirectory'>;

/** The account manager with the keyring it drives, seen through one object. */
class ManagerView implements ControllerAccountManager {
  readonly syncAccount: SyncAccount;
  readonly collectionAccount: CollectionAccount;

  constructor(
    private readonly manager: AccountManager,
    private readonly keyring: AccountKeyring,
  ) {
    // Token and keys are functions, so each use asks the manager or keyring afresh; a value copied
    // here would go stale after a refresh or a lock. Only the API client is taken once.
    this.syncAccount = {
      apiClient: manager.apiClient,
      requireToken: () => manager.requireToken(),
      requireAccountKeys: () => keyring.requireAccountKeys(),
      // A sync round awaits this before it creates or runs its engine, so a half-finished password
      // change is settled first.
      finishPendingPasswordChange: () => keyring.finishPendingChange(),
    };
    // Unlike the sync account, this one carries the server clock, readable and settable, and has
    // no hook for a pending password change.
    this.collectionAccount = {
      apiClient: manager.apiClient,
      requireToken: () => manager.requireToken(),
      requireAccountKeys: () => keyring.requireAccountKeys(),
      serverNow: () => manager.serverNow(),
      setServerNow: (serverTime) => manager.setServerNow(serverTime),
    };
  }

  /**
   * These are getters because the view is cached as long as its manager: every read must reach the
   * current state.
   */
  get state() {
    return this.manager.state;
  }
  get session() {
    return this.manager.session;
  }
  get statusText() {
    return this.manager.statusText;
  }
  get keyDocumentFetched() {
    return this.manager.keyDocumentFetched;
  }
  get hasKeyDocument() {
    return this.manager.hasKeyDocument;
  }
  get keyDocumentPresence() {
    return this.manager.keyDocumentPresence;
  }
  get keysOpen() {
    return this.keyring.keysOpen;
  }
  get keysState() {
    return this.keyring.keysState;
  }
  subscribe(listener: () => void) {
    return this.manager.subscribe(listener);
  }
  unlock(password: string) {
    return this.keyring.unlock(password);
  }
  createMasterPassword(password: string) {
    return this.keyring.createMasterPassword(password);
  }
  checkPassword(password: string) {
    return this.keyring.checkPassword(password);
  }
  changeMasterPassword(current: string, next: string, options?: ChangeOptions) {
    return this.keyring.changeMasterPassword(current, next, options);
  }
  finishPendingPasswordChange() {
    return this.keyring.finishPendingChange();
  }
  endPasswordChange(keep: boolean) {
    return this.keyring.endPasswordChange(keep);
  }
  resumeAccountKeys() {
    return this.keyring.resumeAccountKeys();
  }
  /**
   * The parameter type is borrowed from the keyring, so the two signatures cannot drift apart.
   */
  unlockWithDeviceKey(deviceKey: Parameters<AccountKeyring['unlockWithDeviceKey']>[0]) {
    return this.keyring.unlockWithDeviceKey(deviceKey);
  }
  storeFingerprintKey(deviceKey: Parameters<AccountKeyring['storeFingerprintKey']>[0]) {
    return this.keyring.storeFingerprintKey(deviceKey);
  }
  forgetFingerprintKey() {
    return this.keyring.forgetFingerprintKey();
  }
  deleteResumeKey() {
    return this.keyring.deleteResumeKey();
  }
  storeResumeKey() {
    return this.keyring.storeResumeKey();
  }
  /**
   * Goes through a separate function that is handed the manager, and does not involve the keyring.
   */
  signInWithEmailPassword(email: string, password: string) {
    return signInWithEmailPassword(this.manager, email, password);
  }
}

/** The real account layer (account manager, session store, API client, keyring) for the controller. */
export function accountLayerFactory(deps: AccountLayerPlatformDeps): AccountLayerFactory {
  return (controller, backgroundDirectory) => {
    // Filled by the `keys` callback and read by `view`. The weak keys let a discarded manager and
    // its keyring be collected.
    const keyrings = new WeakMap<object, AccountKeyring>();
    const layer = new AccountLayer({
      ...deps,
      backgroundDirectory,
      controller,
      keys: (host) => {
        const keyring = new AccountKeyring(host, deps.crypto, undefined, controller.passwordChangePhone?.());
        // Recorded before the layer gets it, because `view` has no other way to reach the keyring.
        keyrings.set(host, keyring);
        return keyring;
      },
    });
    const eircode = new EircodeLookup({ ...deps, validSessionToken: () => layer.validSessionToken() });
    const views = new WeakMap<AccountManager, ManagerView>();
    // One view per manager: asking for the manager twice returns the same object, with the same
    // sync and collection accounts.
    const view = (manager: AccountManager): ManagerView => {
      let known = views.get(manager);
      if (known === undefined) {
        // Holds only if the layer passed this very manager as `host` to `keys` earlier; with
        // another object as key, the lookup would give undefined.
        known = new ManagerView(manager, keyrings.get(manager)!);
        views.set(manager, known);
      }
      return known;
    };
    const port: ControllerAccountLayer = {
      // Looked up on each access, as the manager may appear later; null passes through and no view
      // is made for it.
      get existingManager() {
        const manager = layer.existingManager;
        return manager === null ? null : view(manager);
      },
      accountManager: async () => view(await layer.accountManager()),
      restoreAccountOnce: (syncAfter) => layer.restoreAccountOnce(syncAfter),
      signOut: (mark) => layer.signOut(mark),
      signInWithGoogle: () => layer.signInWithGoogle(),
      silentGoogleSignIn: () => layer.silentGoogleSignIn(),
      signInWithApple: () => layer.signInWithApple(),
      isAppleSignInEnabled: () => layer.isAppleSignInEnabled(),
      // A getter, since a plain property would freeze the value from when the port was built.
      get switchingAccount() {
        return layer.switchingAccount;
      },
      beginAccountSwitch: () => layer.beginAccountSwitch(),
      endAccountSwitch: () => layer.endAccountSwitch(),
      validSessionToken: () => layer.validSessionToken(),
      lookupEircode: (text) => eircode.lookupEircode(text),
      warmUpAccount: () => layer.warmUpAccount(),
      restoreUnderway: () => layer.restoreUnderway(),
      sessionNeedsRefresh: () => layer.sessionNeedsRefresh(),
    };
    return port;
  };
}

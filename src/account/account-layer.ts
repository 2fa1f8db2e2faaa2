import { nowSeconds } from '../base/clock';
import { setEmailSession, setUserSignedOut, userSignedOut } from '../core/app-preferences';
import type { CryptoProvider } from '../platform/crypto-provider';
import { type FileSystem, joinPath } from '../platform/file-system';
import type { GoogleSignIn } from '../platform/google-sign-in';
import type { HttpClient } from '../platform/http-client';
import type { PreferencesStore } from '../platform/preferences-store';
import type { SecureStorage } from '../platform/secure-storage';
import type { AccountKeysSideFactory, PendingChangePhone } from './account-keys-side';
import { AccountManager, SESSION_KEY, type SyncStateFilesClearing } from './account-manager';
import { parseStoredSession } from './account-session';
import { ApiClient } from './api-client';
import type { FamilySessionRegistry } from './family/family-session';
import { FileSecretStore } from './file-secret-store';
import { GoogleSignInConfig } from './google-id-token-source';
import { SecureSecretStore } from './secure-secret-store';
import { SessionStore } from './session-store';
import { loadSyncDeviceId } from './sync-device-id';

/** The background instance never refreshes a session this close to its end: the UI instance will. */
export const BACKGROUND_REFRESH_WINDOW_S = 950_400;

/** What the account layer asks of the central controller. */
export interface AccountLayerController {
  /** Every change of the account manager: re-evaluate the auto-sync timer, raise the sync notifier. */
  accountChanged(): void;
  requestSync(): Promise<unknown>;
  /**
   * The controller's own clean-up after a sign-out (device key, unlock retry, auto-sync, last-sync
   * time, sync notifier). Runs even when the sign-out failed half-way.
   */
  resetAccountState(): Promise<void>;
  /**
   * The phone's side of finishing a master-password change recorded before a kill; none where no
   * vault is kept (the background instance), which then leaves such changes to the app.
   */
  passwordChangePhone?(): PendingChangePhone | undefined;
}

export interface AccountLayerDeps {
  preferences(): Promise<PreferencesStore>;
  readonly secureStorage: SecureStorage;
  readonly files: FileSystem;
  readonly crypto: CryptoProvider;
  /** A new HTTP client, kept by the API client for the life of the process. */
  newHttpClient(): HttpClient;
  readonly googleSignIn: GoogleSignIn;
  readonly serverBase: string;
  readonly googleServerClientId: string;
  /** The storage directory given to the background instance; null in the UI instance. */
  readonly backgroundDirectory: string | null;
  readonly keys: AccountKeysSideFactory;
  /** The sync bookkeeping over its directory ("dast_sync", or "dast_sync_bg" in the background). */
  syncStateFiles(directory: () => Promise<string>): SyncStateFilesClearing;
  readonly controller: AccountLayerController;
  /** Registered by the account manager; absent in the background instance. */
  readonly familySession?: FamilySessionRegistry;
  /**
   * The UI process's secret store, which the family session shares (two stores over one directory
   * would each make their own file key); absent, the layer makes one over its directory.
   */
  readonly sessionStore?: SessionStore;
}

/** Secrets in the platform's secure storage, with encrypted files in `directory` while it fails. */
export function accountSessionStore(
  platform: Pick<AccountLayerDeps, 'secureStorage' | 'files' | 'crypto'>,
  directory: () => Promise<string>,
): SessionStore {
  return new SessionStore(
    new SecureSecretStore(platform.secureStorage),
    new FileSecretStore(platform.files, platform.crypto, directory),
  );
}

/**
 * The central controller's account layer: built once on first use, the shared restore, the
 * session-token accessor, and the sign-in and sign-out steps that add preference flags and sync
 * requests to the account manager's.
 */
export class AccountLayer {
  private switching = false;
  private manager: AccountManager | null = null;
  private store: SessionStore | null = null;
  private building: Promise<AccountManager> | undefined;
  private restoring: Promise<void> | undefined;

  constructor(private readonly deps: AccountLayerDeps) {}

  get isBackground(): boolean {
    return this.deps.backgroundDirectory !== null;
  }

  /** The manager when the layer was built, else null. */
  get existingManager(): AccountManager | null {
    return this.manager;
  }

  get sessionStore(): SessionStore | null {
    return this.store;
  }

  get isSignedIn(): boolean {
    return this.manager?.session != null;
  }

  get accountKeysOpen(): boolean {
    return this.manager?.session != null && this.manager.keys.keysOpen;
  }

  /** Builds the layer once; overlapping callers share the build, and a failed build is tried again. */
  accountManager(): Promise<AccountManager> {
    if (this.manager !== null) return Promise.resolve(this.manager);
    this.building ??= this.buildAccountLayer().finally(() => {
      this.building = undefined;
    });
    return this.building;
  }

  private async buildAccountLayer(): Promise<AccountManager> {
    const { deps } = this;
    const prefs = await deps.preferences();
    const deviceId = await loadSyncDeviceId(prefs, deps.crypto);
    const directory = () =>
      deps.backgroundDirectory !== null
        ? Promise.resolve(deps.backgroundDirectory)
        : deps.files.applicationSupportDirectory();
    const store = deps.sessionStore ?? accountSessionStore(deps, directory);
    const syncDirectory = this.isBackground ? 'dast_sync_bg' : 'dast_sync';
    const manager = new AccountManager({
      apiClient: new ApiClient(deps.serverBase, deps.newHttpClient()),
      google: new GoogleSignInConfig(deps.googleServerClientId, deps.googleSignIn),
      sessionStore: store,
      syncStateFiles: deps.syncStateFiles(async () => joinPath(await directory(), syncDirectory)),
      deviceId,
      keys: deps.keys,
      ...(deps.familySession === undefined ? {} : { familySession: deps.familySession }),
    });
    manager.subscribe(() => deps.controller.accountChanged());
    this.store = store;
    this.manager = manager;
    return manager;
  }

  /** Runs the restore, or joins the one running; a restore that finished is not reused. */
  async restoreAccountOnce(syncAfter = true): Promise<void> {
    this.restoring ??= this.accountManager()
      .then((manager) => manager.restoreSession())
      .finally(() => {
        this.restoring = undefined;
      });
    await this.restoring;
    if (syncAfter && this.accountKeysOpen) await this.deps.controller.requestSync();
  }

  async restoreUnderway(): Promise<void> {
    await this.restoring;
  }

  /** Before a collection write: the background instance never refreshes, so it skips a restore that would. */
  async warmUpAccount(): Promise<void> {
    await this.accountManager();
    if (this.isBackground && (await this.sessionNeedsRefresh())) return;
    await this.restoreAccountOnce(false);
  }

  async sessionNeedsRefresh(): Promise<boolean> {
    if (this.store === null) return true;
    try {
      const stored = await this.store.read(SESSION_KEY);
      if (stored === null) return false;
      return parseStoredSession(stored).expires_at - nowSeconds() < BACKGROUND_REFRESH_WINDOW_S;
    } catch {
      return true;
    }
  }

  /** The stored session's token while it is valid and a session is held; null otherwise. */
  async validSessionToken(): Promise<string | null> {
    if (this.store === null || this.manager?.session == null) return null;
    try {
      const stored = await this.store.read(SESSION_KEY);
      if (stored === null) return null;
      const session = parseStoredSession(stored);
      return nowSeconds() < session.expires_at ? session.token : null;
    } catch {
      return null;
    }
  }

  /** Signs out; the controller's clean-up runs even when the manager's sign-out failed. */
  async signOut(markUserSignedOut = true): Promise<void> {
    const prefs = await this.deps.preferences();
    if (markUserSignedOut) await setUserSignedOut(prefs, true);
    await setEmailSession(prefs, false);
    const manager = this.manager;
    if (manager === null) return;
    try {
      await manager.signOut();
    } finally {
      await this.deps.controller.resetAccountState();
    }
  }

  /** The drawer's account switch: the silent restore stays off until the next sign-in. */
  get switchingAccount(): boolean {
    return this.switching;
  }

  beginAccountSwitch(): void {
    this.switching = true;
  }

  /** A sign-in ends the switch. */
  endAccountSwitch(): void {
    this.switching = false;
  }

  /** The interactive Google sign-in of the gate and the account card. */
  async signInWithGoogle(): Promise<boolean> {
    const manager = await this.accountManager();
    let ok: boolean;
    try {
      ok = await manager.signInWithGoogle(true);
    } finally {
      this.switching = false;
    }
    if (ok) {
      const prefs = await this.deps.preferences();
      await setUserSignedOut(prefs, false);
      await setEmailSession(prefs, false);
      if (this.accountKeysOpen) await this.deps.controller.requestSync();
    }
    return ok;
  }

  /** The gate's start-up sign-in: silent, and never after an explicit sign-out or during a switch. */
  async silentGoogleSignIn(): Promise<boolean> {
    if (this.switching) return false;
    try {
      if (userSignedOut(await this.deps.preferences())) return false;
      const manager = await this.accountManager();
      if (manager.session !== null) return true;
      const ok = await manager.signInWithGoogle(false);
      if (ok && this.accountKeysOpen) await this.deps.controller.requestSync();
      return ok;
    } catch {
      return false;
    }
  }

  /** Apple sign-in is complete in code but never succeeds in this build. */
  async signInWithApple(): Promise<boolean> {
    try {
      const manager = await this.accountManager();
      if (!(await manager.signInWithApple())) return false;
      this.switching = false;
      const prefs = await this.deps.preferences();
      await setUserSignedOut(prefs, false);
      await setEmailSession(prefs, true);
      if (this.accountKeysOpen) await this.deps.controller.requestSync();
      return true;
    } catch {
      return false;
    }
  }

  async isAppleSignInEnabled(): Promise<boolean> {
    try {
      return await (await this.accountManager()).isAppleSignInEnabled();
    } catch {
      return false;
    }
  }
}

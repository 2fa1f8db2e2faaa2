import { monotonicMs } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import { Counter } from '../../base/observable';
import { runSensitiveWork } from '../../outreach/sensitive-work';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SecureStorage } from '../../platform/secure-storage';
import type { SqliteFactory } from '../../platform/sqlite';
import { PasswordGenerator } from '../../screens/generator/password-generator';
import {
  clearVaultOwnerSub,
  identityAutofillOnLoad,
  isFillingEnabled,
  requireAuthPerFill,
  setFillingEnabled,
  setVaultOwnerSub,
} from '../app-preferences';
import { SecureRandom } from '../crypto/secure-random';
import type { IdentityData } from '../entries/identity-data';
import type { GeneratedPasswordEntry } from '../entries/password-records';
import type { VaultEntry } from '../entries/vault-entry';
import type { AccountVaultOpen } from '../gate/gate-decision';
import { type ExternalLinkOpener, openUrl } from '../host-bridge/web-link';
import type { PinVerifyResult } from '../pin/pin-errors';
import { PinService } from '../pin/pin-service';
import type { BiometricProof } from '../reconfirm/biometric-proof';
import type { GuardedCall } from '../reconfirm/guarded-vault';
import { autoLockMinutes, lockOnBackground } from '../settings/security-settings';
import type { SettingsRegistry } from '../settings/settings-registry';
import type { BiometricCapability, BiometricService } from '../unlock/biometric-service';
import type { FingerprintKeystore } from '../unlock/fingerprint-keystore';
import { VaultDatabase } from '../vault/vault-database';
import { vaultPolicy } from '../vault/vault-policy';
import { VaultService } from '../vault/vault-service';
import { AccountOperations } from './account-operations';
import { accountVaultDiffers } from './account-vault-check';
import type {
  AccountLayerFactory,
  ControllerAccountLayer,
  ControllerAccountManager,
} from './controller-account';
import {
  type FirstRunConsentPort,
  type HostAutofillPort,
  type OwnIdentityPort,
  ServiceNotAvailable,
} from './controller-services';
import { CreateRefusal, VaultCreationRefused } from './create-refusal';
import { markDefaultIdentity } from './default-identity';
import { ControllerFingerprint } from './fingerprint-operations';
import { LockOnReturn } from './lock-on-return';
import { openAccountVault } from './open-account-vault';
import { ControllerReconfirm } from './reconfirm-operations';
import { type SyncHost, UnavailableVaultSync, type VaultSyncPort } from './vault-sync-port';

export interface VeltrumServiceDeps {
  preferences(): Promise<PreferencesStore>;
  readonly lifecycle: AppLifecycle;
  readonly crypto: CryptoProvider;
  /** Opens the vault database file in the app's support directory. */
  readonly sqlite: SqliteFactory;
  readonly secureStorage: SecureStorage;
  readonly fingerprintKeystore: FingerprintKeystore;
  readonly biometrics: BiometricService;
  readonly accountLayer: AccountLayerFactory;
  /** The sync engine and its scheduling; without one, sync says it is not available. */
  readonly sync?: (host: SyncHost) => VaultSyncPort;
  /** The quick-check PINs, per account. Default: one over memory until start-up installs its store. */
  readonly pins?: PinService;
  /** Default: the process's registry. */
  readonly settings?: SettingsRegistry;
  /** Milliseconds on a clock that never goes back; the background stay is measured on it. */
  readonly monotonicMs?: () => number;
  readonly firstRun?: FirstRunConsentPort;
  readonly ownIdentity?: OwnIdentityPort;
  readonly host?: HostAutofillPort;
  /** Opens a web link in an external app. */
  readonly links?: ExternalLinkOpener;
  /** Default: the ads manager's sensitive-work guard. */
  runSensitiveWork?<T>(action: () => Promise<T>): Promise<T>;
}

/**
 * The app's central controller, one per process: it owns the shared services (fingerprint key
 * store, biometrics, the vault service and the account layer, the last two built on first use),
 * locks the vault after a stay in the background, and publishes the counters screens rebuild on.
 */
export class VeltrumService {
  /** Raised on every lock; the home rebuilds the whole vault shell under a new identity. */
  readonly lockGeneration = new Counter();
  /** Raised on every change of the account or sync state. */
  readonly syncNotifier = new Counter();
  /** The vault list reloads when it changes; the list reloads after its own edits instead. */
  readonly entriesChanged = new Counter();

  readonly fingerprintKeystore: FingerprintKeystore;
  readonly biometrics: BiometricService;
  readonly fingerprint: ControllerFingerprint;
  readonly account: AccountOperations;
  readonly sync: VaultSyncPort;
  readonly pins: PinService;

  private readonly reconfirmation: ControllerReconfirm;
  private readonly deps: VeltrumServiceDeps;
  private readonly lockOnReturn: LockOnReturn;
  private vaultService: VaultService | null = null;
  private vaultBuild: Promise<VaultService> | undefined;
  private database: VaultDatabase | null = null;
  private databaseOpen: Promise<VaultDatabase> | undefined;
  private prefs: PreferencesStore | null = null;
  private accountLayerValue: ControllerAccountLayer | null = null;
  private lifecycleListener: (() => void) | null = null;
  private background = false;
  private backgroundDirectory: string | null = null;

  constructor(deps: VeltrumServiceDeps) {
    const controller = this;
    this.deps = deps;
    const monotonic = deps.monotonicMs ?? monotonicMs;
    this.lockOnReturn = new LockOnReturn({
      monotonicMs: monotonic,
      lockOnBackground: () => (this.prefs === null ? null : lockOnBackground(this.prefs, deps.settings)),
      lockOpenVault: () => {
        const service = this.vaultService;
        if (service === null || !service.isUnlocked) return false;
        service.lock();
        return true;
      },
    });
    this.fingerprintKeystore = deps.fingerprintKeystore;
    this.biometrics = deps.biometrics;
    this.fingerprint = new ControllerFingerprint({
      keystore: deps.fingerprintKeystore,
      biometrics: deps.biometrics,
      secureStorage: deps.secureStorage,
      crypto: deps.crypto,
      get existingAccountManager() {
        return controller.existingAccountManager;
      },
      openVault: () => this.openVault(),
      vaultDatabase: () => this.openDatabase(),
      preferences: () => this.preferences(),
      armAccountFingerprintKey: () => this.account.armAccountFingerprintKey(),
      sensitive: (action) => this.sensitive(action),
    });
    this.account = new AccountOperations(this);
    this.pins = deps.pins ?? new PinService(deps.crypto);
    this.reconfirmation = new ControllerReconfirm({
      keystore: deps.fingerprintKeystore,
      biometrics: deps.biometrics,
      secureStorage: deps.secureStorage,
      pins: this.pins,
      openVault: () => this.openVault(),
      get existingVault() {
        return controller.vaultService;
      },
      signedInUserId: () => this.signedInUserId(),
      confirmMasterPassword: (password) => this.confirmMasterPassword(password),
    });
    this.sync = deps.sync?.(this.syncHost()) ?? new UnavailableVaultSync();
  }

  // --- Creation and lifetime ---

  /** The headless background instance: no lifecycle tracking; the account layer keeps its own directory. */
  markBackgroundStart(directory: string | null): void {
    this.background = true;
    this.backgroundDirectory = directory;
  }

  isBackground(): boolean {
    return this.background;
  }

  get inBackground(): boolean {
    return this.lockOnReturn.inBackground;
  }

  /** The vault service, built once; a failed build is tried again by the next call. */
  openVault(): Promise<VaultService> {
    if (this.vaultService !== null) return Promise.resolve(this.vaultService);
    this.vaultBuild ??= this.buildVaultService().finally(() => {
      this.vaultBuild = undefined;
    });
    return this.vaultBuild;
  }

  private async buildVaultService(): Promise<VaultService> {
    const prefs = await this.preferences();
    const database = await this.openDatabase();
    const service = new VaultService({
      database,
      policy: vaultPolicy(autoLockMinutes(prefs, this.deps.settings)),
      crypto: this.deps.crypto,
      fingerprintKeystore: this.deps.fingerprintKeystore,
      passwordGenerator: new PasswordGenerator(new SecureRandom(this.deps.crypto)),
      onLocked: () => this.lockGeneration.increment(),
      probeAccountVault: () => this.probeAccountVault(),
    });
    this.vaultService = service;
    this.trackLifecycle();
    return service;
  }

  /** The database stays open for the life of the process, across rebuilt vault services. */
  private openDatabase(): Promise<VaultDatabase> {
    if (this.database !== null) return Promise.resolve(this.database);
    this.databaseOpen ??= VaultDatabase.open(this.deps.sqlite)
      .then((database) => {
        this.database = database;
        return database;
      })
      .finally(() => {
        this.databaseOpen = undefined;
      });
    return this.databaseOpen;
  }

  async preferences(): Promise<PreferencesStore> {
    this.prefs ??= await this.deps.preferences();
    return this.prefs;
  }

  /** After the auto-lock setting changed: the next use builds a service with the new time. */
  discardVaultService(): void {
    this.vaultService?.lock({ silent: true });
    this.vaultService = null;
    this.sync.discardEngine();
    this.lockGeneration.increment();
  }

  /** Registers the one lifecycle listener of the process; never in the background instance. */
  trackLifecycle(): void {
    if (this.lifecycleListener !== null || this.background) return;
    try {
      this.lifecycleListener = this.deps.lifecycle.addListener((state) => this.onLifecycle(state));
    } catch (error) {
      log(`VeltrumService: lifecycle tracking unavailable: ${errorTypeName(error)}`);
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    const locked = this.lockOnReturn.onState(state);
    this.sync.updateAutoSyncTimer();
    if (locked) this.lockGeneration.increment();
    if (!this.lockOnReturn.inBackground && this.account.retryWanted) this.account.resumeAccountUnlock();
  }

  // --- The vault ---

  async hasVault(): Promise<boolean> {
    return (await this.openVault()).hasVault();
  }

  async isVaultUnlocked(): Promise<boolean> {
    return (await this.openVault()).isUnlocked;
  }

  /** Locks an open vault; the counter rises even when no vault service was built. */
  lockNow(): void {
    this.vaultService?.lock();
    this.lockGeneration.increment();
  }

  async listEntries(): Promise<VaultEntry[]> {
    return (await this.openVault()).loadEntries();
  }

  /** Newest first; a stored history that no longer opens reads as empty. */
  async generatedPasswordHistory(): Promise<GeneratedPasswordEntry[]> {
    return (await this.openVault()).readGeneratedHistory();
  }

  /** Rows the last entry load could not decrypt. */
  undecryptableCount(): number {
    return this.vaultService?.lastLoadCounts.undecryptable ?? 0;
  }

  /** Entries the last entry load opened. */
  openedCount(): number {
    return this.vaultService?.lastLoadCounts.opened ?? 0;
  }

  async generatePassword(): Promise<string> {
    return (await this.openVault()).generatePassword();
  }

  /** The editors' save: inside the sensitive-work guard, then a sync when the account is ready. */
  runSaveEntry(entry: VaultEntry): Promise<VaultEntry> {
    return this.sensitive(async () => {
      const saved = await (await this.openVault()).saveEntry(entry);
      this.sync.syncIfAccountReady();
      return saved;
    });
  }

  /** The screens' save hook. */
  saveEntry(entry: VaultEntry): Promise<VaultEntry> {
    return this.runSaveEntry(entry);
  }

  deleteEntry(id: string): Promise<void> {
    return this.sensitive(async () => {
      await (await this.openVault()).deleteEntry(id);
      this.sync.syncIfAccountReady();
    });
  }

  async deleteCard(id: string): Promise<void> {
    await (await this.openVault()).deleteCard(id);
    this.sync.syncIfAccountReady();
  }

  async mergeDuplicates(): Promise<[number, number]> {
    const result = await (await this.openVault()).mergeDuplicates();
    this.sync.syncIfAccountReady();
    return result;
  }

  /** Whether an account's vault stops a new local one: null when none does. */
  async createRefusal(): Promise<CreateRefusal | null> {
    if (this.existingAccountManager?.session == null) return null;
    const answer = await this.probeAccountVault();
    if (answer === undefined) return CreateRefusal.unchecked;
    return answer ? CreateRefusal.accountHasVault : null;
  }

  /**
   * Creates the local vault. The signed-in account that created it is recorded as its owner at
   * once, so its account keys can still be made later when they do not open right now.
   */
  createVault(password: string): Promise<void> {
    return this.sensitive(async () => {
      const refusal = await this.createRefusal();
      if (refusal !== null) throw new VaultCreationRefused(refusal);
      const service = await this.openVault();
      await service.create(password);
      const user = this.signedInUserId();
      if (user !== '') await setVaultOwnerSub(await this.preferences(), user);
    });
  }

  /** A wrong password fails with `CryptoFailure` "wrong master password". */
  unlockVault(password: string): Promise<void> {
    return this.sensitive(async () => {
      const service = await this.openVault();
      await service.unlock(password);
      // The fingerprint count lives in the vault database; a master-password unlock starts it again.
      try {
        await this.fingerprint.resetUnlockCount();
      } catch (error) {
        // The vault is open; only the next fingerprint unlock may ask for the password once more.
        log(`[veltrum] fingerprint count reset failed ${errorTypeName(error)}`);
      }
    });
  }

  /** Whether the text opens the stored header, without changing the open state. */
  confirmMasterPassword(password: string): Promise<boolean> {
    return this.sensitive(async () => (await this.openVault()).checkMasterPassword(password));
  }

  openAccountVault(password: string, progress?: (text: string) => void): Promise<AccountVaultOpen> {
    return this.sensitive(() =>
      openAccountVault(
        {
          accountManager: () => this.accountManager(),
          armAccountFingerprintKey: () => this.account.armAccountFingerprintKey(),
          runVaultSync: () => this.runVaultSync(),
          openVault: () => this.openVault(),
          requestSync: () => this.requestSync(),
        },
        password,
        progress,
      ),
    );
  }

  /**
   * "Use my account's vault": the local vault goes (its header archived) and the round that follows
   * downloads the account's. Fails, keeping the local vault, while the account cannot be asked.
   */
  downloadAccountVault(): Promise<void> {
    return this.sync.downloadAccountVault(() => this.probeAccountVault());
  }

  /** Removes this phone's vault, its owner record, filling and the account's PIN. */
  async removeLocalVault(): Promise<void> {
    await (await this.openVault()).wipeLocal();
    const prefs = await this.preferences();
    await clearVaultOwnerSub(prefs);
    await setFillingEnabled(prefs, false);
    try {
      await this.pins.removePin(this.signedInUserId());
    } catch {
      // A signed-out phone has no PIN record to remove.
    }
    this.lockGeneration.increment();
  }

  /** The identity becomes the default; every other identity loses the mark. */
  async setDefaultIdentity(id: string): Promise<void> {
    await markDefaultIdentity(await this.openVault(), id);
    this.sync.syncIfAccountReady();
  }

  /** The counters of the last entry load and whether the account holds another vault. */
  async vaultListStats(): Promise<{ undecryptable: number; opened: number; accountVaultDiffers: boolean }> {
    await this.openVault();
    return {
      undecryptable: this.undecryptableCount(),
      opened: this.openedCount(),
      accountVaultDiffers: await this.accountVaultDiffers(),
    };
  }

  /** The account's vault id, as sync last recorded it, differs from the local header's; false when unknown. */
  async accountVaultDiffers(): Promise<boolean> {
    return accountVaultDiffers(await this.openDatabase(), await this.openVault());
  }

  // --- Re-confirmation and the quick-check PIN ---

  /** The entry with its secrets, once the user is confirmed (or within the grace window). */
  fillGuarded(id: string, call: GuardedCall): Promise<VaultEntry> {
    return this.reconfirmation.fillGuarded(id, call);
  }

  /** The guarded save of an edited entry, inside the sensitive-work guard; a sync follows. */
  updateEntry(entry: VaultEntry, call: GuardedCall): Promise<VaultEntry> {
    return this.sensitive(async () => {
      const saved = await this.reconfirmation.updateGuarded(entry, call);
      this.sync.syncIfAccountReady();
      return saved;
    });
  }

  /** Whether the re-confirmation grace window is open; false before the vault service exists. */
  isQuickCheckOpen(): boolean {
    return this.reconfirmation.isQuickCheckOpen();
  }

  /** A single-use proof for `fillGuarded` and `updateEntry`, or null; never fails. */
  confirmWithBiometric(reason: string): Promise<BiometricProof | null> {
    return this.reconfirmation.confirmWithBiometric(reason);
  }

  canUseStrongBiometric(): Promise<boolean> {
    return this.reconfirmation.canUseStrongBiometric();
  }

  /** Start-up installs the PIN store before any PIN operation runs. */
  installPinStore(preferences: PreferencesStore): void {
    this.reconfirmation.installPinStore(preferences);
  }

  /** Default: the signed-in account; false while signed out. */
  hasPin(accountSub: string = this.signedInUserId()): Promise<boolean> {
    return this.reconfirmation.hasPin(accountSub);
  }

  /** The signed-in account's PIN; the master password must open the vault header. */
  setupPin(pin: string, masterPassword: string): Promise<void> {
    return this.reconfirmation.setupPin(pin, masterPassword);
  }

  verifyPin(pin: string): Promise<PinVerifyResult> {
    return this.reconfirmation.verifyPin(pin);
  }

  removePin(): Promise<void> {
    return this.reconfirmation.removePin();
  }

  // --- The account ---

  /** The account layer, created with the controller's side of it on first use. */
  get accountLayer(): ControllerAccountLayer {
    this.accountLayerValue ??= this.deps.accountLayer(
      {
        accountChanged: () => {
          this.sync.updateAutoSyncTimer();
          this.syncNotifier.increment();
        },
        requestSync: () => this.requestSync(),
        resetAccountState: () => this.account.resetAccountState(),
      },
      this.backgroundDirectory,
    );
    return this.accountLayerValue;
  }

  /** The account manager, built once on first use. */
  accountManager(): Promise<ControllerAccountManager> {
    return this.accountLayer.accountManager();
  }

  /** The account manager when it was built; asking never builds it. */
  get existingAccountManager(): ControllerAccountManager | null {
    return this.accountLayerValue?.existingManager ?? null;
  }

  hasAccountManager(): boolean {
    return this.existingAccountManager !== null;
  }

  isSignedIn(): boolean {
    return this.existingAccountManager?.session != null;
  }

  isAccountUnlocked(): boolean {
    const manager = this.existingAccountManager;
    return manager?.session != null && manager.keysOpen;
  }

  /** The signed-in user's id, "" when none. */
  signedInUserId(): string {
    return this.existingAccountManager?.session?.user.id ?? '';
  }

  signedInEmail(): string | null {
    return this.existingAccountManager?.session?.user.email ?? null;
  }

  /** Start-up's name for `isAccountUnlocked`. */
  accountKeysOpen(): boolean {
    return this.isAccountUnlocked();
  }

  restoreAccountOnce(options: { syncAfter?: boolean } = {}): Promise<void> {
    return this.accountLayer.restoreAccountOnce(options.syncAfter ?? true);
  }

  // --- Host, preferences and own identity ---

  biometricCapability(): Promise<BiometricCapability> {
    return this.deps.biometrics.capability();
  }

  async isFillingEnabled(): Promise<boolean> {
    return isFillingEnabled(await this.preferences());
  }

  async identityAutofillOnLoad(): Promise<boolean> {
    return identityAutofillOnLoad(await this.preferences());
  }

  async requireAuthPerFill(): Promise<boolean> {
    return requireAuthPerFill(await this.preferences());
  }

  /** False when the host does not answer or no host is attached. */
  async isDefaultAutofillService(): Promise<boolean> {
    return (await this.deps.host?.isDefaultAutofillService()) ?? false;
  }

  async openAutofillSettings(): Promise<boolean> {
    return (await this.deps.host?.openAutofillSettings()) ?? false;
  }

  /** Only http and https links leave the app; every failure is logged and otherwise ignored. */
  async openUrl(url: string): Promise<void> {
    const links = this.deps.links;
    if (links === undefined) {
      log('[veltrum] open url failed ServiceNotAvailable');
      return;
    }
    await openUrl(links, url);
  }

  get firstRun(): FirstRunConsentPort {
    const firstRun = this.deps.firstRun;
    if (firstRun === undefined) throw new ServiceNotAvailable('first-run consent');
    return firstRun;
  }

  get ownIdentity(): OwnIdentityPort {
    const ownIdentity = this.deps.ownIdentity;
    if (ownIdentity === undefined) throw new ServiceNotAvailable('own identity');
    return ownIdentity;
  }

  /** Cleans up the user's own identity for the account's e-mail; a sync follows a change. */
  async cleanUpOwnIdentity(email: string): Promise<boolean> {
    await this.openVault();
    const changed = await this.ownIdentity.cleanUpOwnIdentity(email);
    if (changed) this.sync.syncIfAccountReady();
    return changed;
  }

  /** Records the account's e-mail in the user's own identity; a sync follows a save. */
  async saveOwnIdentity(email: string, template: IdentityData | null): Promise<VaultEntry | null> {
    await this.openVault();
    const saved = await this.ownIdentity.saveOwnIdentity(email, template);
    if (saved !== null) this.sync.syncIfAccountReady();
    return saved;
  }

  signOut(options: { markUserSignedOut?: boolean } = {}): Promise<void> {
    return this.account.signOut(options);
  }

  /** The drawer's "Switch account": the next silent sign-in stays off, then sign-out and lock. */
  async switchAccount(): Promise<void> {
    this.accountLayer.switchingAccount = true;
    await this.signOut({ markUserSignedOut: false });
    this.lockNow();
  }

  resetAccountState(): Promise<void> {
    return this.account.resetAccountState();
  }

  validSessionToken(): Promise<string | null> {
    return this.accountLayer.validSessionToken();
  }

  warmUpAccount(): Promise<void> {
    return this.accountLayer.warmUpAccount();
  }

  sessionNeedsRefresh(): Promise<boolean> {
    return this.accountLayer.sessionNeedsRefresh();
  }

  // --- Sync ---

  /** The round runs inside the sensitive-work guard (the sync side holds it). */
  requestSync(): Promise<void> {
    return this.sync.requestSync();
  }

  syncIfAccountReady(): void {
    this.sync.syncIfAccountReady();
  }

  updateAutoSyncTimer(): void {
    this.sync.updateAutoSyncTimer();
  }

  runVaultSync(): Promise<unknown> {
    return this.sync.runVaultSync();
  }

  /** Does the signed-in account hold a vault: true, false, or undefined when that cannot be told. */
  async probeAccountVault(): Promise<boolean | undefined> {
    const manager = this.existingAccountManager;
    if (manager?.session == null) return false;
    if (!manager.keyDocumentFetched) return undefined;
    if (!manager.hasKeyDocument) return false;
    if (!manager.keysOpen) return undefined;
    try {
      return await this.sync.probeAccountHeader();
    } catch (error) {
      log(`[veltrum] account vault probe failed: ${errorTypeName(error)}`);
      return undefined;
    }
  }

  private syncHost(): SyncHost {
    return {
      openVault: () => this.openVault(),
      accountKeysOpen: () => this.isAccountUnlocked(),
      inBackground: () => this.lockOnReturn.inBackground,
      trackLifecycle: () => this.trackLifecycle(),
      raiseSyncNotifier: () => this.syncNotifier.increment(),
      vaultDatabase: () => this.openDatabase(),
      syncAccount: () => this.existingAccountManager?.syncAccount ?? null,
      sensitive: (action) => this.sensitive(action),
    };
  }

  sensitive<T>(action: () => Promise<T>): Promise<T> {
    return this.deps.runSensitiveWork ? this.deps.runSensitiveWork(action) : runSensitiveWork(action);
  }
}

import { type SyncHost, UnavailableVaultSync, type VaultSyncPort } from '../../account/sync/vault-sync-port';
import { monotonicMs } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import { Counter } from '../../base/observable';
import type { IdentityData } from '../../core/entries/identity-data';
import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import type { VaultEntry } from '../../core/entries/vault-entry';
import type { ExternalLinkOpener } from '../../core/host-bridge/web-link';
import type { PinVerifyResult } from '../../core/pin/pin-errors';
import { PinService } from '../../core/pin/pin-service';
import type { GuardedCall } from '../../core/reconfirm/guarded-vault';
import { lockOnBackground } from '../../core/settings/security-settings';
import type { SettingsRegistry } from '../../core/settings/settings-registry';
import type { BiometricCapability, BiometricService } from '../../core/unlock/biometric-service';
import type { FingerprintKeystore } from '../../core/unlock/fingerprint-keystore';
import type { BiometricProof } from '../../core/vault/biometric-proof';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { VaultService } from '../../core/vault/vault-service';
import { runSensitiveWork } from '../../outreach/sensitive-work';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SecureStorage } from '../../platform/secure-storage';
import type { SqliteFactory } from '../../platform/sqlite';
import type { CreateRefusal } from '../gate/create-refusal';
import type { AccountVaultOpen } from '../gate/gate-decision';
import { AccountLayerHolder } from './account-layer-holder';
import { AccountOperations } from './account-operations';
import type {
  AccountLayerFactory,
  ControllerAccountLayer,
  ControllerAccountManager,
} from './controller-account';
import { ControllerHostOperations } from './controller-host-operations';
import type { FirstRunConsentPort, HostAutofillPort, OwnIdentityPort } from './controller-services';
import { controllerSyncHost, probeAccountVault } from './controller-sync-host';
import { ControllerFingerprint } from './fingerprint-operations';
import { LockOnReturn } from './lock-on-return';
import { ControllerReconfirm } from './reconfirm-operations';
import { VaultHolder } from './vault-holder';
import { ControllerVaultOperations } from './vault-operations';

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
 * Its operations are thin: each hands on to the part that holds the substance, under the name
 * screens and their hooks bind to.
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

  private readonly deps: VeltrumServiceDeps;
  private readonly vaults: VaultHolder;
  private readonly vault: ControllerVaultOperations;
  private readonly accounts: AccountLayerHolder;
  private readonly reconfirmation: ControllerReconfirm;
  private readonly hostOperations: ControllerHostOperations;
  private readonly lockOnReturn: LockOnReturn;
  private prefs: PreferencesStore | null = null;
  private lifecycleListener: (() => void) | null = null;
  private background = false;
  private backgroundDirectory: string | null = null;

  constructor(deps: VeltrumServiceDeps) {
    this.deps = deps;
    this.fingerprintKeystore = deps.fingerprintKeystore;
    this.biometrics = deps.biometrics;
    this.pins = deps.pins ?? new PinService(deps.crypto);
    this.vaults = new VaultHolder({
      ...deps,
      preferences: () => this.preferences(),
      onLocked: () => this.lockGeneration.increment(),
      probeAccountVault: () => this.probeAccountVault(),
      built: () => this.trackLifecycle(),
    });
    this.accounts = new AccountLayerHolder(
      deps.accountLayer,
      {
        accountChanged: () => {
          this.sync.updateAutoSyncTimer();
          this.syncNotifier.increment();
        },
        requestSync: () => this.requestSync(),
        resetAccountState: () => this.account.resetAccountState(),
      },
      () => this.backgroundDirectory,
    );
    this.lockOnReturn = new LockOnReturn({
      monotonicMs: deps.monotonicMs ?? monotonicMs,
      lockOnBackground: () => (this.prefs === null ? null : lockOnBackground(this.prefs, deps.settings)),
      lockOpenVault: () => {
        const service = this.vaults.existing;
        if (service === null || !service.isUnlocked) return false;
        service.lock();
        return true;
      },
    });
    this.fingerprint = new ControllerFingerprint(this, deps);
    this.account = new AccountOperations(this);
    this.vault = new ControllerVaultOperations(this);
    this.reconfirmation = new ControllerReconfirm(this, deps.secureStorage);
    this.hostOperations = new ControllerHostOperations(deps, () => this.preferences());
    this.sync = deps.sync?.(controllerSyncHost(this)) ?? new UnavailableVaultSync();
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

  /** The vault service, built once; a failed build is tried again by the next call. */
  openVault(): Promise<VaultService> {
    return this.vaults.openVault();
  }

  /** The vault service when it was built; asking never builds it. */
  get existingVault(): VaultService | null {
    return this.vaults.existing;
  }

  /** The database stays open for the life of the process, across rebuilt vault services. */
  openDatabase(): Promise<VaultDatabase> {
    return this.vaults.openDatabase();
  }

  async preferences(): Promise<PreferencesStore> {
    this.prefs ??= await this.deps.preferences();
    return this.prefs;
  }

  /** After the auto-lock setting changed: the next use builds a service with the new time. */
  discardVaultService(): void {
    this.vaults.discard();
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

  /** The app is paused, hidden or detached. */
  inBackground(): boolean {
    return this.lockOnReturn.inBackground;
  }

  private onLifecycle(state: AppLifecycleState): void {
    const locked = this.lockOnReturn.onState(state);
    this.sync.updateAutoSyncTimer();
    if (locked) this.lockGeneration.increment();
    if (!this.lockOnReturn.inBackground && this.account.retryWanted) this.account.resumeAccountUnlock();
  }

  sensitive<T>(action: () => Promise<T>): Promise<T> {
    return this.deps.runSensitiveWork ? this.deps.runSensitiveWork(action) : runSensitiveWork(action);
  }

  // --- The vault ---

  hasVault(): Promise<boolean> {
    return this.vault.hasVault();
  }

  isVaultUnlocked(): Promise<boolean> {
    return this.vault.isVaultUnlocked();
  }

  /** Locks an open vault; the counter rises even when no vault service was built. */
  lockNow(): void {
    this.vaults.existing?.lock();
    this.lockGeneration.increment();
  }

  listEntries(): Promise<VaultEntry[]> {
    return this.vault.listEntries();
  }

  generatedPasswordHistory(): Promise<GeneratedPasswordEntry[]> {
    return this.vault.generatedPasswordHistory();
  }

  generatePassword(): Promise<string> {
    return this.vault.generatePassword();
  }

  /** The save path behind the screens' save hook. */
  runSaveEntry(entry: VaultEntry): Promise<VaultEntry> {
    return this.vault.saveEntry(entry);
  }

  /** The screens' save hook. */
  saveEntry(entry: VaultEntry): Promise<VaultEntry> {
    return this.runSaveEntry(entry);
  }

  deleteEntry(id: string): Promise<void> {
    return this.vault.deleteEntry(id);
  }

  deleteCard(id: string): Promise<void> {
    return this.vault.deleteCard(id);
  }

  mergeDuplicates(): Promise<[number, number]> {
    return this.vault.mergeDuplicates();
  }

  createRefusal(): Promise<CreateRefusal | null> {
    return this.vault.createRefusal();
  }

  createVault(password: string): Promise<void> {
    return this.vault.createVault(password);
  }

  unlockVault(password: string): Promise<void> {
    return this.vault.unlockVault(password);
  }

  confirmMasterPassword(password: string): Promise<boolean> {
    return this.vault.confirmMasterPassword(password);
  }

  openAccountVault(password: string, progress?: (text: string) => void): Promise<AccountVaultOpen> {
    return this.vault.openAccountVault(password, progress);
  }

  /**
   * "Use my account's vault": the local vault goes (its header archived) and the round that follows
   * downloads the account's. Fails, keeping the local vault, while the account cannot be asked.
   */
  downloadAccountVault(): Promise<void> {
    return this.sync.downloadAccountVault(() => this.probeAccountVault());
  }

  removeLocalVault(): Promise<void> {
    return this.vault.removeLocalVault();
  }

  setDefaultIdentity(id: string): Promise<void> {
    return this.vault.setDefaultIdentity(id);
  }

  vaultListStats(): Promise<{ undecryptable: number; opened: number; accountVaultDiffers: boolean }> {
    return this.vault.vaultListStats();
  }

  cleanUpOwnIdentity(email: string): Promise<boolean> {
    return this.vault.cleanUpOwnIdentity(email);
  }

  saveOwnIdentity(email: string, template: IdentityData | null): Promise<VaultEntry | null> {
    return this.vault.saveOwnIdentity(email, template);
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
    return this.accounts.layer;
  }

  accountManager(): Promise<ControllerAccountManager> {
    return this.accounts.accountManager();
  }

  get existingAccountManager(): ControllerAccountManager | null {
    return this.accounts.existingManager;
  }

  hasAccountManager(): boolean {
    return this.existingAccountManager !== null;
  }

  isSignedIn(): boolean {
    return this.accounts.isSignedIn();
  }

  isAccountUnlocked(): boolean {
    return this.accounts.isAccountUnlocked();
  }

  signedInUserId(): string {
    return this.accounts.signedInUserId();
  }

  signedInEmail(): string | null {
    return this.accounts.signedInEmail();
  }

  /** Start-up's name for `isAccountUnlocked`. */
  accountKeysOpen(): boolean {
    return this.isAccountUnlocked();
  }

  restoreAccountOnce(options: { syncAfter?: boolean } = {}): Promise<void> {
    return this.accountLayer.restoreAccountOnce(options.syncAfter ?? true);
  }

  /** Wraps the open account key for fingerprint unlock when that is set up. Never throws. */
  armAccountFingerprintKey(): Promise<void> {
    return this.account.armAccountFingerprintKey();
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

  probeAccountVault(): Promise<boolean | undefined> {
    return probeAccountVault(this.existingAccountManager, this.sync);
  }

  // --- Host, preferences and the ports start-up plugs in ---

  biometricCapability(): Promise<BiometricCapability> {
    return this.deps.biometrics.capability();
  }

  isFillingEnabled(): Promise<boolean> {
    return this.hostOperations.isFillingEnabled();
  }

  identityAutofillOnLoad(): Promise<boolean> {
    return this.hostOperations.identityAutofillOnLoad();
  }

  requireAuthPerFill(): Promise<boolean> {
    return this.hostOperations.requireAuthPerFill();
  }

  isDefaultAutofillService(): Promise<boolean> {
    return this.hostOperations.isDefaultAutofillService();
  }

  openAutofillSettings(): Promise<boolean> {
    return this.hostOperations.openAutofillSettings();
  }

  openUrl(url: string): Promise<void> {
    return this.hostOperations.openUrl(url);
  }

  get firstRun(): FirstRunConsentPort {
    return this.hostOperations.firstRun;
  }

  get ownIdentity(): OwnIdentityPort {
    return this.hostOperations.ownIdentity;
  }
}

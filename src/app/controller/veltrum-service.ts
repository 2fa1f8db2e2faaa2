import type { NumberingMark } from '../../account/sync/row-versions';
import { type SyncHost, UnavailableVaultSync, type VaultSyncPort } from '../../account/sync/vault-sync-port';
import { monotonicMs } from '../../base/clock';
import { errorTypeName, log } from '../../base/log';
import { Counter } from '../../base/observable';
import type { ExternalLinkOpener } from '../../core/host-bridge/web-link';
import { PinService } from '../../core/pin/pin-service';
import { lockOnBackground } from '../../core/settings/security-settings';
import type { SettingsRegistry } from '../../core/settings/settings-registry';
import type { BiometricService } from '../../core/unlock/biometric-service';
import type { FingerprintKeystore } from '../../core/unlock/fingerprint-keystore';
import type { SealedRowOpener } from '../../core/vault/sealed-row-opener';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { VaultService } from '../../core/vault/vault-service';
import { runSensitiveWork } from '../../outreach/sensitive-work';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SecureStorage } from '../../platform/secure-storage';
import type { SqliteFactory } from '../../platform/sqlite';
import { AccountLayerHolder } from './account-layer-holder';
import { AccountOperations } from './account-operations';
import type { AccountLayerFactory } from './controller-account';
import { ControllerHostOperations } from './controller-host-operations';
import type { FirstRunConsentPort, HostAutofillPort, OwnIdentityPort } from './controller-services';
import { controllerSyncHost, probeAccountVault } from './controller-sync-host';
import { ControllerFingerprint } from './fingerprint-operations';
import { LockOnReturn } from './lock-on-return';
import { preferencesNumberingMark } from './numbering-mark';
import { pendingChangePhone } from './pending-change-phone';
import { ControllerReconfirm } from './reconfirm-operations';
import { VaultHolder } from './vault-holder';
import { ControllerVaultOperations } from './vault-operations';

export interface VeltrumServiceDeps {
  preferences(): Promise<PreferencesStore>;
  readonly lifecycle: AppLifecycle;
  readonly crypto: CryptoProvider;
  /** Opens the vault database file in the app's support directory. */
  readonly sqlite: SqliteFactory;
  /** Opens the rows of a whole list load; default: on the main thread, in slices. */
  readonly rowOpener?: SealedRowOpener;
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
 * Each subsystem's operations live in a service of their own, reached as a readonly property; the
 * controller itself keeps only the process's lifetime.
 */
export class VeltrumService {
  /** Raised on every lock; the home rebuilds the whole vault shell under a new identity. */
  readonly lockGeneration = new Counter();
  /** Raised on every change of the account or sync state. */
  readonly syncNotifier = new Counter();
  /**
   * Raised once per operation that wrote entries (a save, a delete, an import, a clean-up, the own
   * identity's upkeep, a removal), wherever it started, and after a sync round that merged rows; an
   * open vault list reloads on it.
   */
  readonly entriesChanged = new Counter();

  readonly fingerprintKeystore: FingerprintKeystore;
  readonly biometrics: BiometricService;
  readonly pins: PinService;
  /** The local vault: its entries, creation, unlocking and removal. */
  readonly vault: ControllerVaultOperations;
  /** Re-confirmation of the user before secrets show, and the quick-check PIN. */
  readonly reconfirm: ControllerReconfirm;
  /** The account: its layer, sign-in and sign-out, and opening its keys. */
  readonly account: AccountOperations;
  readonly fingerprint: ControllerFingerprint;
  readonly sync: VaultSyncPort;
  /** App preferences, the Android host and the services start-up plugs in. */
  readonly host: ControllerHostOperations;
  /** The sync numbering kept outside the vault file, to find a file restored from an older copy. */
  readonly numberingMark: NumberingMark;

  private readonly deps: VeltrumServiceDeps;
  private readonly vaults: VaultHolder;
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
    this.numberingMark = preferencesNumberingMark(() => this.preferences());
    this.vaults = new VaultHolder({
      ...deps,
      numberingMark: this.numberingMark,
      preferences: () => this.preferences(),
      onLocked: () => this.lockGeneration.increment(),
      onEntriesChanged: () => this.entriesChanged.increment(),
      probeAccountVault: () => this.probeAccountVault(),
      built: () => this.trackLifecycle(),
    });
    const accounts = new AccountLayerHolder(
      deps.accountLayer,
      {
        accountChanged: () => {
          this.sync.updateAutoSyncTimer();
          this.syncNotifier.increment();
        },
        requestSync: () => this.sync.requestSync(),
        resetAccountState: () => this.account.resetAccountState(),
        passwordChangePhone: () => (this.background ? undefined : pendingChangePhone(this)),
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
    this.account = new AccountOperations(this, accounts);
    this.vault = new ControllerVaultOperations(this, deps.sqlite);
    this.reconfirm = new ControllerReconfirm(this, deps.secureStorage);
    this.host = new ControllerHostOperations(deps, () => this.preferences());
    this.sync = deps.sync?.(controllerSyncHost(this)) ?? new UnavailableVaultSync();
  }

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

  probeAccountVault(): Promise<boolean | undefined> {
    return probeAccountVault(this.account.existingAccountManager, this.sync);
  }
}

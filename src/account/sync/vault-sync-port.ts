import { log } from '../../base/log';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { NumberingMark } from './row-versions';
import type { SyncAccount } from './sync-context';
import type { SyncVault } from './sync-vault';

/** What sync scheduling and the sync engine get from the controller. */
export interface SyncHost {
  /** The vault service, built on first use; a switch to the account's vault wipes the local one. */
  openVault(): Promise<SyncVault & { wipeLocal(): Promise<void> }>;
  /** The account manager holds a session whose keys are open. */
  accountKeysOpen(): boolean;
  /** The app is paused, hidden or detached. */
  inBackground(): boolean;
  /** Makes sure the app lifecycle is observed (periodic sync stops in the background). */
  trackLifecycle(): void;
  /** Tells the gate and the account screens that the account or sync state changed. */
  raiseSyncNotifier(): void;
  /** Tells open views that a round wrote vault rows. */
  raiseEntriesChanged(): void;
  /** The vault database the vault service works on. */
  vaultDatabase(): Promise<VaultDatabase>;
  /** The account as a round uses it; null while no account manager exists. */
  syncAccount(): SyncAccount | null;
  /** The sensitive-work guard: no full-screen ad while a round runs. */
  sensitive<T>(action: () => Promise<T>): Promise<T>;
  /** False while a round must not run: the vault was removed from this phone and not opened since. */
  roundAllowed(): Promise<boolean>;
  /** This device's numbering kept outside the vault file, written whenever a round advances it. */
  readonly numberingMark?: NumberingMark;
}

/**
 * Sync rounds and their scheduling, as the controller hands them on. A round is never run by a
 * screen directly: everything asks through here.
 */
export interface VaultSyncPort {
  /** Runs one round; completes when it finished and never fails because of the round. */
  requestSync(): Promise<void>;
  /** A round when a session is held and the account keys are open; nothing otherwise. Never fails. */
  syncIfAccountReady(): void;
  /** Starts or stops the periodic round. */
  updateAutoSyncTimer(): void;
  /** One vault sync round, raising its failures (the first pull of the account's vault needs them). */
  runVaultSync(): Promise<unknown>;
  /**
   * With a session, open account keys and a key document: whether the account's sync store holds
   * a vault header. Undefined when it cannot tell.
   */
  probeAccountHeader(): Promise<boolean | undefined>;
  /**
   * "Use the account's vault on this device": the local vault goes (its header archived) only once
   * `probe` says the account holds one, and the round that follows must bring its header.
   */
  downloadAccountVault(probe: () => Promise<boolean | undefined>): Promise<void>;
  /**
   * Runs `work` (a wipe of the local vault) while no round runs: after the round under way, before
   * the next. A round that went on past a wipe would leave its cursor in the emptied vault, and the
   * account's header, already behind that cursor, would never be pulled again.
   */
  betweenRounds<T>(work: () => Promise<T>): Promise<T>;
  /** When the last round that returned a report finished (ms); undefined before it and after sign-out. */
  lastSyncTime(): number | undefined;
  /** Sign-out: the periodic round stops and is disarmed, the last-sync time is forgotten. */
  reset(): void;
  /** The vault service was discarded: drop the engine with it. */
  discardEngine(): void;
}

/** A sync round was asked for, but this build has no sync engine. */
export class SyncUnavailable extends Error {
  override name = 'SyncUnavailable';

  constructor() {
    super('sync is not available in this build');
  }
}

/**
 * The sync side until an engine is plugged in: it says so. No round runs and none is reported as
 * done; the account-vault probe cannot tell, so no vault is created on a guess.
 */
export class UnavailableVaultSync implements VaultSyncPort {
  private told = false;

  async requestSync(): Promise<void> {
    this.tell();
  }

  syncIfAccountReady(): void {
    this.tell();
  }

  updateAutoSyncTimer(): void {}

  async runVaultSync(): Promise<unknown> {
    throw new SyncUnavailable();
  }

  async probeAccountHeader(): Promise<boolean | undefined> {
    return undefined;
  }

  betweenRounds<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** Without an engine nothing would download: the local vault stays. */
  async downloadAccountVault(): Promise<void> {
    throw new SyncUnavailable();
  }

  lastSyncTime(): number | undefined {
    return undefined;
  }

  reset(): void {}

  discardEngine(): void {}

  private tell(): void {
    if (this.told) return;
    this.told = true;
    log('[veltrum] sync not available: no sync engine in this build');
  }
}

import type { VaultDatabase } from '../../core/vault/vault-database';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { downloadAccountVault } from './account-vault-download';
import { probeAccountHeader } from './account-vault-probe';
import { type SyncAccount, syncContextFor } from './sync-context';
import type { SyncPageOpener } from './sync-page-opener';
import type { SyncReport } from './sync-report';
import { SyncScheduler } from './sync-scheduler';
import { VaultSyncEngine } from './vault-sync-engine';
import type { SyncHost, VaultSyncPort } from './vault-sync-port';

/** What the sync side needs of the controller besides its `SyncHost`. */
export interface VaultSyncHost extends SyncHost {
  /** The vault database the vault service works on. */
  vaultDatabase(): Promise<VaultDatabase>;
  /** The account as a round uses it; null while no account manager exists. */
  syncAccount(): SyncAccount | null;
  /** The sensitive-work guard around every sync request. */
  sensitive<T>(action: () => Promise<T>): Promise<T>;
}

/**
 * The controller's sync side: one engine, created on the first round and dropped with the vault
 * service, and the scheduling that keeps rounds from overlapping.
 */
export class VaultSync implements VaultSyncPort {
  readonly scheduler: SyncScheduler;
  private engine: VaultSyncEngine | null = null;
  /** Rounds and wipes of the local vault take turns, so a wipe never lands inside a round. */
  private turns: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly host: VaultSyncHost,
    private readonly crypto: CryptoProvider,
    /** Opens pulled pages; default on the calling thread. */
    private readonly pageOpener?: SyncPageOpener,
  ) {
    this.scheduler = new SyncScheduler({
      accountReady: () => host.accountKeysOpen(),
      runVaultSync: () => this.inTurn(() => this.runRound()),
      guard: (work) => host.sensitive(work),
      inBackground: () => host.inBackground(),
      ensureLifecycleTracking: () => host.trackLifecycle(),
      raiseNotifier: () => host.raiseSyncNotifier(),
    });
  }

  requestSync(): Promise<void> {
    return this.scheduler.requestSync();
  }

  syncIfAccountReady(): void {
    void this.scheduler.syncIfAccountReady();
  }

  updateAutoSyncTimer(): void {
    this.scheduler.updateAutoSyncTimer();
  }

  /** One round in turn with every other, its failure passed on. */
  runVaultSync(): Promise<SyncReport> {
    return this.scheduler.syncReporting();
  }

  async probeAccountHeader(): Promise<boolean | undefined> {
    const account = this.host.syncAccount();
    if (account === null) return false;
    return probeAccountHeader(account, this.crypto);
  }

  /** "Use the account's vault on this device"; fails instead of pretending while offline. */
  async downloadAccountVault(probe: () => Promise<boolean | undefined>): Promise<void> {
    const vault = await this.host.openVault();
    await downloadAccountVault({
      probeAccountVault: probe,
      wipeLocal: () => this.betweenRounds(() => vault.wipeLocal()),
      syncReporting: () => this.scheduler.syncReporting(),
    });
  }

  betweenRounds<T>(work: () => Promise<T>): Promise<T> {
    return this.inTurn(work);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turns.then(work);
    this.turns = run.catch(() => undefined);
    return run;
  }

  lastSyncTime(): number | undefined {
    return this.scheduler.lastSyncTime.value;
  }

  reset(): void {
    this.scheduler.disarm();
  }

  discardEngine(): void {
    this.engine = null;
  }

  private async runRound(): Promise<SyncReport | undefined> {
    const account = this.host.syncAccount();
    if (account === null || !(await this.host.roundAllowed())) return undefined;
    await account.finishPendingPasswordChange?.();
    if (this.engine === null) {
      const vault = await this.host.openVault();
      const database = await this.host.vaultDatabase();
      this.engine ??= new VaultSyncEngine({
        vault,
        database,
        context: syncContextFor(account),
        crypto: this.crypto,
        onEntriesChanged: () => this.host.raiseEntriesChanged(),
        numberingMark: this.host.numberingMark,
        pageOpener: this.pageOpener,
      });
    }
    return this.engine.sync();
  }
}

import { nowMs } from '../../base/clock';
import { Observable } from '../../base/observable';
import { StateError } from '../state-error';
import type { SyncReport } from './sync-report';

export const AUTO_SYNC_INTERVAL_MS = 60_000;

export interface SyncSchedulerDeps {
  /** A session is held and the account keys are open. */
  accountReady(): boolean;
  /** One vault round; undefined when no account manager exists yet. */
  runVaultSync(): Promise<SyncReport | undefined>;
  /** The sensitive-work guard: holds full-screen ads back for the whole request. */
  guard<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the app is in the background now. */
  inBackground(): boolean;
  /** Makes sure app-lifecycle changes reach `updateAutoSyncTimer`. */
  ensureLifecycleTracking(): void;
  /** Raises the sync notifier; called after every attempted round. */
  raiseNotifier(): void;
  /** Wall time in milliseconds; default the system clock. */
  now?(): number;
}

/** What one round came to: not run (no account or closed keys), a report, or its failure. */
export type RoundOutcome =
  | { readonly ran: false }
  | { readonly ran: true; readonly report: SyncReport | undefined; readonly error?: undefined }
  | { readonly ran: true; readonly report?: undefined; readonly error: unknown };

/**
 * When sync rounds run. Every part of the app asks with `requestSync`; rounds never overlap: a
 * request while a round runs is answered by one more round after it, shared by every request that
 * came meanwhile, so a save made during a round is always pushed. The periodic timer runs every
 * 60 s once the first request of the process armed it, while the app is in the foreground with the
 * account keys open.
 */
export class SyncScheduler {
  /** When the last round that returned a report finished (ms), undefined before it and after sign-out. */
  readonly lastSyncTime = new Observable<number | undefined>(undefined);
  private armed = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private current: Promise<RoundOutcome> | undefined;
  private next: Promise<RoundOutcome> | undefined;

  constructor(private readonly deps: SyncSchedulerDeps) {}

  get autoSyncArmed(): boolean {
    return this.armed;
  }

  get autoSyncRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Completes when the requested round has finished; never fails because of the round. */
  async requestSync(): Promise<void> {
    await this.deps.guard(() => this.request());
  }

  async syncIfAccountReady(): Promise<void> {
    if (this.deps.accountReady()) await this.requestSync();
  }

  /**
   * A requested round whose failure reaches the caller: for work that must not report success
   * while the round did not happen (offline, signed out, closed keys).
   */
  async syncReporting(): Promise<SyncReport> {
    const outcome = await this.deps.guard(() => this.request());
    if (!outcome.ran) throw new StateError('account not ready for sync');
    if (outcome.error !== undefined) throw outcome.error;
    if (outcome.report === undefined) throw new StateError('not signed in');
    return outcome.report;
  }

  /** Starts or stops the periodic timer after a change of the lifecycle, the account or the armed flag. */
  updateAutoSyncTimer(): void {
    if (this.armed && !this.deps.inBackground() && this.deps.accountReady()) {
      this.deps.ensureLifecycleTracking();
      this.timer ??= setInterval(() => void this.requestSync(), AUTO_SYNC_INTERVAL_MS);
      return;
    }
    this.stopTimer();
  }

  /** Sign-out: no timer until the next request arms it again, and no last-sync time. */
  disarm(): void {
    this.armed = false;
    this.stopTimer();
    this.lastSyncTime.value = undefined;
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private request(): Promise<RoundOutcome> {
    if (!this.armed) {
      this.armed = true;
      this.updateAutoSyncTimer();
    }
    if (this.current === undefined) return this.begin();
    this.next ??= this.current.then(() => {
      this.next = undefined;
      // A request that came between the end of that round and this callback may have begun one
      // already; it began after the round, so it serves these requests too.
      return this.current ?? this.begin();
    });
    return this.next;
  }

  private begin(): Promise<RoundOutcome> {
    const run = this.syncTick().finally(() => {
      if (this.current === run) this.current = undefined;
    });
    this.current = run;
    return run;
  }

  private async syncTick(): Promise<RoundOutcome> {
    if (!this.deps.accountReady()) return { ran: false };
    let outcome: RoundOutcome;
    try {
      const report = await this.deps.runVaultSync();
      if (report !== undefined) this.lastSyncTime.value = (this.deps.now ?? nowMs)();
      outcome = { ran: true, report };
    } catch (error) {
      outcome = { ran: true, error };
    }
    this.deps.raiseNotifier();
    return outcome;
  }
}

export const UNLOCK_RETRY_PERIOD_MS = 20_000;
export const UNLOCK_RETRY_MAX_ATTEMPTS = 30;

/** What the retry asks of the controller. */
export interface UnlockRetryTarget {
  /** True while an account manager holds a session whose keys are closed: only then is a retry useful. */
  keysClosed(): boolean;
  /** Opens the keys without a password; true when they opened. */
  resumeAccountKeys(): Promise<boolean>;
  /** The keys opened on a retry (arm the fingerprint key, tell the screens, sync). */
  resumed(): void;
  /** The retry is wanted again on the next return to the foreground: make sure that is observed. */
  watchLifecycle(): void;
}

/**
 * Reopens the account keys without a password after the phone came back or a fingerprint unlock
 * left them closed: at most 30 attempts, 20 s apart. After the last one the wish stays, so the
 * next return to the foreground starts a new round.
 */
export class AccountUnlockRetry {
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  private wanted = false;

  constructor(
    private readonly target: UnlockRetryTarget,
    private readonly periodMs = UNLOCK_RETRY_PERIOD_MS,
    private readonly maxAttempts = UNLOCK_RETRY_MAX_ATTEMPTS,
  ) {}

  /** Whether the lifecycle handler should call `resume` on the next return to the foreground. */
  get retryWanted(): boolean {
    return this.wanted;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** The controller's `resumeAccountUnlock`. */
  resume(): void {
    if (!this.target.keysClosed()) {
      this.wanted = false;
      return;
    }
    this.wanted = true;
    this.target.watchLifecycle();
    if (!this.running) this.start();
  }

  /** The controller's `startAccountUnlockRetry`: a new round from tick 0. */
  start(): void {
    this.stopTimer();
    this.ticks = 0;
    this.timer = setInterval(() => void this.tick(), this.periodMs);
  }

  /** Stops the timer and forgets the wish (sign-out, reset of the account state). */
  cancel(): void {
    this.stopTimer();
    this.wanted = false;
  }

  private async tick(): Promise<void> {
    this.ticks += 1;
    if (!this.target.keysClosed()) {
      this.cancel();
      return;
    }
    if (this.ticks > this.maxAttempts) {
      this.stopTimer();
      return;
    }
    if (!(await this.target.resumeAccountKeys())) return;
    this.cancel();
    this.target.resumed();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

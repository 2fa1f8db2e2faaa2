import type { AppLifecycleState } from '../../platform/app-lifecycle';

/** A stay in the background at least this long locks the vault on return. */
export const LOCK_ON_RETURN_AFTER_MS = 30_000;

export interface LockOnReturnHost {
  /** Milliseconds on a clock that never goes back, so setting the wall clock back changes nothing. */
  monotonicMs(): number;
  /** Whether to lock on return; null when the settings cannot be read yet (then no vault is open). */
  lockOnBackground(): boolean | null;
  /** Locks the open vault, if one is open; true when it did. */
  lockOpenVault(): boolean;
}

/**
 * The lock on return from the background. The stay is measured from the first background state
 * since the last foreground one, and the decision is taken inside the lifecycle event that brings
 * the app back, so the first frame after the return never shows what the lock takes away.
 */
export class LockOnReturn {
  private since: number | null = null;
  private background = false;

  constructor(private readonly host: LockOnReturnHost) {}

  get inBackground(): boolean {
    return this.background;
  }

  /** Paused, hidden and detached are the background; resumed and inactive the foreground. */
  static isBackground(state: AppLifecycleState): boolean {
    return state === 'paused' || state === 'hidden' || state === 'detached';
  }

  /** True when this change locked the vault. */
  onState(state: AppLifecycleState): boolean {
    this.background = LockOnReturn.isBackground(state);
    if (this.background) {
      this.since ??= this.host.monotonicMs();
      return false;
    }
    const since = this.since;
    this.since = null;
    if (since === null || this.host.lockOnBackground() !== true) return false;
    if (this.host.monotonicMs() - since < LOCK_ON_RETURN_AFTER_MS) return false;
    return this.host.lockOpenVault();
  }
}

/*
 * Decides when to ask the store for an update and which of its flows to run. Start-up confirms a
 * Play install, registers the resume observer, waits for the first frame and then runs the guarded
 * check that the observer also uses. That check queries the store and branches to the immediate or
 * flexible flow, or completes an update already downloaded. Store failures are logged and become
 * the 'error' outcome, while flags and prompt times on the instance prevent overlapping or
 * repeated work.
 */
import { nowMs } from '../base/clock';
import { errorText } from '../base/error-text';
import { log } from '../base/log';
import type { StoreInAppUpdate } from '../platform/store-update';

export type DastPlayUpdateOutcome =
  | 'upToDate'
  | 'flexibleStarted'
  | 'flexibleCompleted'
  | 'immediateUpdated'
  | 'declined'
  | 'skipped'
  | 'notPlayInstall'
  | 'error';

/** One update flow per offered version code in this time. */
export const PROMPT_INTERVAL_MS = 6 * 3600 * 1000;
/**
 * Upper limit on the wait for the first frame, after which the check goes ahead anyway.
 */
const FIRST_FRAME_WAIT_MS = 20_000;

export interface PlayInAppUpdatePorts {
  readonly store: StoreInAppUpdate;
  readonly isPlayInstall: () => Promise<boolean>;
  /** Registers the observer that runs the guarded check on every return to the app (at most once). */
  readonly attachResumeObserver: (action: () => Promise<unknown>) => void;
  /** Settles once the first frame has been shown. */
  readonly firstFrame: () => Promise<void>;
}

/** Drives the store's in-app update for installs from Google Play. One per process. */
export class DastPlayInAppUpdate {
  /**
   * Last prompt time by version code. It lives in memory only, so a new process starts with none.
   */
  private readonly promptTimes = new Map<number, number>();
  private checking = false;
  private listening = false;
  private completing = false;
  private observerAttached = false;

  constructor(private readonly ports: PlayInAppUpdatePorts) {}

  /** At start-up: for a store install, the guarded check after the first frame, and one on every return. */
  async startPlayInAppUpdate(): Promise<DastPlayUpdateOutcome> {
    // A failing lookup counts as not a Play install, so neither the observer nor the check is
    // started.
    if (!(await this.ports.isPlayInstall().catch(() => false))) return 'notPlayInstall';
    if (!this.observerAttached) {
      this.observerAttached = true;
      // Registered before the wait below, so a return to the app during that wait can already run
      // a check.
      this.ports.attachResumeObserver(() => this.guardedCheck());
    }
    await this.firstFrameOrTimeout();
    return this.guardedCheck();
  }

  /** A check that starts while another runs is skipped. */
  async guardedCheck(): Promise<DastPlayUpdateOutcome> {
    if (this.checking) return 'skipped';
    this.checking = true;
    try {
      return await this.storeCheck();
    } finally {
      this.checking = false;
    }
  }

  private async storeCheck(): Promise<DastPlayUpdateOutcome> {
    let info: Awaited<ReturnType<StoreInAppUpdate['checkForUpdate']>>;
    try {
      info = await this.ports.store.checkForUpdate();
    } catch (error) {
      log(`[DastPlayInAppUpdate] checkForUpdate failed: ${errorText(error)}`);
      return 'error';
    }
    // This case and the next come before the interval test, so finishing or resuming an update is
    // not held back by an earlier prompt.
    if (info.installStatus === 'downloaded') return this.completeFlexible();
    if (info.updateAvailability === 'developerTriggeredUpdateInProgress') return this.immediate();
    if (info.updateAvailability !== 'updateAvailable') return 'upToDate';
    // Offers without a version code share the key 0, and so share one prompt time.
    const code = info.availableVersionCode ?? 0;
    const now = nowMs();
    const prompted = this.promptTimes.get(code);
    // The absolute difference matters when the clock is set back: a jump of six hours or more
    // allows a new prompt instead of blocking it until the old time is reached.
    if (prompted !== undefined && Math.abs(now - prompted) < PROMPT_INTERVAL_MS) return 'skipped';
    if (info.immediateUpdateAllowed) {
      // Recorded before the flow runs, so a declined or failed prompt also counts for the
      // interval.
      this.promptTimes.set(code, now);
      return this.immediate();
    }
    if (info.flexibleUpdateAllowed) {
      this.promptTimes.set(code, now);
      return this.flexible();
    }
    return 'skipped';
  }

  private async immediate(): Promise<DastPlayUpdateOutcome> {
    try {
      return (await this.ports.store.performImmediateUpdate()) === 'success'
        ? 'immediateUpdated'
        : 'declined';
    } catch (error) {
      log(`[DastPlayInAppUpdate] immediate update failed: ${errorText(error)}`);
      return 'error';
    }
  }

  private async flexible(): Promise<DastPlayUpdateOutcome> {
    // Subscribes before the download starts, so an early 'downloaded' status is not missed.
    this.listenToInstallStatuses();
    let result: Awaited<ReturnType<StoreInAppUpdate['startFlexibleUpdate']>>;
    try {
      result = await this.ports.store.startFlexibleUpdate();
    } catch (error) {
      log(`[DastPlayInAppUpdate] flexible update failed: ${errorText(error)}`);
      return 'error';
    }
    if (result !== 'success') return 'declined';
    await this.completeFlexible();
    return 'flexibleStarted';
  }

  private async completeFlexible(): Promise<DastPlayUpdateOutcome> {
    // Both the status stream and flexible() can get here for the same download. The flag stays set
    // after a success, and only a failure clears it so that a later call can try again.
    if (this.completing) return 'flexibleCompleted';
    this.completing = true;
    try {
      await this.ports.store.completeFlexibleUpdate();
      return 'flexibleCompleted';
    } catch (error) {
      log(`[DastPlayInAppUpdate] completeFlexibleUpdate failed: ${errorText(error)}`);
      this.completing = false;
      return 'error';
    }
  }

  private listenToInstallStatuses(): void {
    if (this.listening) return;
    this.listening = true;
    try {
      this.ports.store.installStatuses(
        (status) => {
          if (status === 'downloaded') void this.completeFlexible();
        },
        (error) => log(`[DastPlayInAppUpdate] install status stream: ${errorText(error)}`),
      );
    } catch (error) {
      log(`[DastPlayInAppUpdate] install status unavailable: ${errorText(error)}`);
    }
  }

  private async firstFrameOrTimeout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS);
    });
    try {
      // A rejected first frame ends the wait just as a shown one does.
      await Promise.race([this.ports.firstFrame().catch(() => undefined), late]);
    } finally {
      // Without this, a timer that lost the race would stay pending for the rest of its 20 s.
      clearTimeout(timer);
    }
  }
}

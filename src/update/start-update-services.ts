import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';

/** What start-up needs of the update checker and the store's in-app update. */
export interface UpdateChecks {
  /** The first check of the run, with its own retries. */
  initialCheck(): Promise<unknown>;
  /** Starts the periodic checks; returns at once. */
  startPeriodicCheck(): void;
  /** One check that tells its listeners whatever it finds. */
  forcedCheck(): Promise<unknown>;
  /** The store's in-app update: for a store install it watches returns to the app itself. */
  startPlayInAppUpdate(): Promise<unknown>;
}

/** An app-lifecycle observer that starts its action, without waiting, whenever the app is resumed. */
class ResumeObserver {
  constructor(private readonly action: () => Promise<unknown>) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') runDetached(this.action);
  }
}

/** Forces an update check on every return to the app. */
export class UpdateCheckResumeObserver extends ResumeObserver {}

/** Runs the store's guarded in-app update check on every return to the app. */
export class PlayUpdateResumeObserver extends ResumeObserver {}

let updateCheckObserver: UpdateCheckResumeObserver | undefined;
let playUpdateObserver: PlayUpdateResumeObserver | undefined;

/**
 * Starts the update checks and returns at once. The checks run on their own and report their
 * own failures; none reaches start-up. The update check's resume observer is registered once per process.
 */
export function startUpdateServices(checks: UpdateChecks, lifecycle: AppLifecycle): void {
  runDetached(() => checks.initialCheck());
  runDetached(async () => checks.startPeriodicCheck());
  if (updateCheckObserver === undefined) {
    const observer = new UpdateCheckResumeObserver(() => checks.forcedCheck());
    updateCheckObserver = observer;
    lifecycle.addListener((state) => observer.didChangeAppLifecycleState(state));
  }
  runDetached(() => checks.startPlayInAppUpdate());
}

/** Registers the store update's resume observer, once per process (the store update asks for it on a store install). */
export function attachPlayUpdateResumeObserver(
  lifecycle: AppLifecycle,
  action: () => Promise<unknown>,
): void {
  if (playUpdateObserver !== undefined) return;
  const observer = new PlayUpdateResumeObserver(action);
  playUpdateObserver = observer;
  lifecycle.addListener((state) => observer.didChangeAppLifecycleState(state));
}

/** Starts an action without waiting for it; neither a throw nor a rejection escapes. */
function runDetached(action: () => Promise<unknown>): void {
  try {
    action().catch(() => undefined);
  } catch {
    // Thrown before it returned a promise: as good as a rejection.
  }
}

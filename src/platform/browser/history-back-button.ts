import type { BackButton } from '../back-button';

/** The marker of the history entry the app keeps on top, so that the browser's Back lands in the app. */
const GUARD = 'veltrum-back-guard';

interface GuardState {
  readonly [GUARD]: true;
}

function isGuard(state: unknown): state is GuardState {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's Back button as the phone's: the page keeps one extra history entry of its own on
 * top. Back leaves that entry (a `popstate` on the entry below); the app takes it as one back press
 * and puts its entry back, so Back never leaves the app and Forward finds nothing to go to. A reload
 * lands on the app's own entry and keeps it, instead of piling up another.
 */
export class HistoryBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly window: Pick<Window, 'history' | 'addEventListener' | 'location'>) {
    if (!isGuard(window.history.state)) this.pushGuard();
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state)) return;
      this.pushGuard();
      for (const listener of [...this.listeners]) listener();
    });
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private pushGuard(): void {
    this.window.history.pushState({ [GUARD]: true } satisfies GuardState, '', this.window.location.href);
  }
}

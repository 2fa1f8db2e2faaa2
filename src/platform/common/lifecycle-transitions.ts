import { errorTypeName, log } from '../../base/log';
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../app-lifecycle';

// The toolkit's order of states; a change walks through every state between the two.
const ORDER: readonly AppLifecycleState[] = ['detached', 'resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states a phone reports on the way from `from` to `to`, ending with `to`: going to the
 * background passes inactive → hidden → paused, coming back hidden → inactive → resumed. A phone
 * stops an app before it detaches it, so detached is always reached from paused.
 */
export function lifecycleTransitions(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  if (to === 'detached') return [...lifecycleTransitions(from, 'paused'), 'detached'];
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  return a < b ? ORDER.slice(a + 1, b + 1) : ORDER.slice(b, a).reverse();
}

/** An app lifecycle that reports every intermediate state, synchronously, to its listeners. */
export abstract class TransitioningLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  protected constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: AppLifecycleListener): () => void {
    // A wrapper per registration, so one function can be added twice and removed once.
    const entry: AppLifecycleListener = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected moveTo(target: AppLifecycleState): void {
    for (const state of lifecycleTransitions(this.current, target)) {
      this.current = state;
      for (const listener of [...this.listeners]) {
        // One failing observer must not keep the others (the lock on return among them) from the change.
        try {
          listener(state);
        } catch (error) {
          log(`[veltrum] lifecycle listener failed ${errorTypeName(error)}`);
        }
      }
    }
  }
}

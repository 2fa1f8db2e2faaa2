import type { AppLifecycleState } from '../app-lifecycle';
import { TransitioningLifecycle } from './lifecycle-transitions';

/** An app lifecycle moved by hand (tests), reporting the same intermediate states as the page does. */
export class ManualLifecycle extends TransitioningLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  override moveTo(target: AppLifecycleState): void {
    super.moveTo(target);
  }
}

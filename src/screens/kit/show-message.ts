import type { ScreenState } from './screen-state';

export const MESSAGE_DURATION_MS = 4000;

/**
 * Shows `text` for 4 s at the foot of the state's screen. Once the screen is gone (an action
 * finished after it closed) nothing is shown and nothing is queued.
 */
export function showMessage(state: ScreenState, text: string): void {
  state.messageBar?.show(text, MESSAGE_DURATION_MS);
}

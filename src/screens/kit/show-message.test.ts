/*
 * Follows a screen state through its life, before attach, while shown and after close, and checks
 * that messages get through only while it is shown and that closing is final.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenState } from './screen-state';
import { MESSAGE_DURATION_MS, showMessage } from './show-message';

describe('showMessage', () => {
  it('shows the text for 4 s while the screen is shown, and nothing once it closed', () => {
    const show = vi.fn();
    const state = new ScreenState();
    // Not attached yet, so the state has no message bar and the text is dropped, not kept for
    // later.
    showMessage(state, 'before');
    state.attach({ show });
    showMessage(state, 'Saved');
    state.close();
    showMessage(state, 'after');
    expect(show.mock.calls).toEqual([['Saved', MESSAGE_DURATION_MS]]);
    expect(MESSAGE_DURATION_MS).toBe(4000);
  });

  it('releases what the state holds when it closes, and cannot be shown again', () => {
    const state = new ScreenState();
    const controller = state.scope.own({ dispose: vi.fn() });
    // Attaching without a message-bar host still counts as shown.
    state.attach(undefined);
    expect(state.isShown).toBe(true);
    state.close();
    expect(state.isShown).toBe(false);
    expect(controller.dispose).toHaveBeenCalledOnce();
    expect(() => state.attach(undefined)).toThrow('closed');
  });
});

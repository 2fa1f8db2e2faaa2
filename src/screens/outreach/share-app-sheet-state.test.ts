/*
 * Checks that a failed action does not lock the share sheet's state object. The object is driven
 * directly, without rendering, against a fake clipboard that refuses the first copy and accepts
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { TEST_PLAY_LINK, testAppLink } from '../../test-support/outreach-rig';
import { ShareAppSheetState } from './share-app-sheet-state';

describe('the share sheet’s actions', () => {
  it('clears the busy flag when an action fails, so the next tap runs', async () => {
    let copies = 0;
    const state = new ShareAppSheetState({
      appLink: testAppLink,
      target: { kind: 'googlePlay', url: TEST_PLAY_LINK },
      share: async () => undefined,
      openUri: async () => true,
      copy: async () => {
        copies++;
        if (copies === 1) throw new Error('clipboard refused');
      },
      close: () => undefined,
    });
    // The error reaches the caller, because the exclusive runner clears its flag in a finally
    // block and catches nothing.
    await expect(state.copy()).rejects.toThrow('clipboard refused');
    expect(state.busy).toBe(false);
    await state.copy();
    // A count of 1 would mean the second call was dropped as busy.
    expect(copies).toBe(2);
  });
});

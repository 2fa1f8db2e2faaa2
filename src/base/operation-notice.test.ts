/*
 * Counts how often a notice tells while operations succeed, fail, nest and overlap.
 */
import { describe, expect, it } from 'vitest';
import { OperationNotice } from './operation-notice';

function counted() {
  const told = { count: 0 };
  return { told, notice: new OperationNotice(() => void told.count++) };
}

describe('OperationNotice', () => {
  it('tells many changes of one operation once, at its end, also when it fails', async () => {
    const { told, notice } = counted();
    await notice.around(async () => {
      notice.changed();
      notice.changed();
      expect(told.count).toBe(0);
    });
    expect(told.count).toBe(1);
    await expect(
      notice.around(async () => {
        notice.changed();
        throw new RangeError('disk');
      }),
    ).rejects.toBeInstanceOf(RangeError);
    expect(told.count).toBe(2);
    // No change is made here and the failed operation's pending flag was cleared, so the count
    // stays at 2.
    await notice.around(async () => {});
    expect(told.count).toBe(2);
  });

  it('tells nested and overlapping operations once, when the last ends; a lone change at once', async () => {
    const { told, notice } = counted();
    let release = () => {};
    const first = notice.around(
      () =>
        new Promise<void>((resolve) => {
          notice.changed();
          release = resolve;
        }),
    );
    // With first still open, the running count climbs from 1 to 3 and falls back to 1, so the
    // change made at depth three stays pending until first ends.
    await notice.around(async () => {
      await notice.around(async () => notice.changed());
    });
    // Two changes are pending by now, one from each operation, yet they share a single telling.
    expect(told.count).toBe(0);
    release();
    await first;
    expect(told.count).toBe(1);
    notice.changed();
    expect(told.count).toBe(2);
  });
});

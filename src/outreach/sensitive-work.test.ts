/*
 * Checks that the ad hold is taken before an action starts and given back however it ends. Most
 * tests use a manager of their own, so counts start at 0; the last goes through the shared one and
 * must leave it at 0.
 */
import { describe, expect, it } from 'vitest';
import { AdsManager, adsManager } from './ads-manager';
import { holdInterstitials, releaseInterstitials, runSensitiveWork } from './sensitive-work';

describe('runSensitiveWork', () => {
  it('holds ads while the action runs and passes its result on', async () => {
    const manager = new AdsManager();
    const result = await runSensitiveWork(async () => {
      expect(manager.holdCount).toBe(1);
      return 42;
    }, manager);
    expect(result).toBe(42);
    expect(manager.holdCount).toBe(0);
  });

  it.each([
    ['rejects', async () => Promise.reject(failure)],
    [
      'throws before it awaits',
      () => {
        // Thrown before any promise exists, so the hold is released only because the action is
        // called inside the try block.
        throw failure;
      },
    ],
  ])('an action that %s restores the count and the same error reaches the caller', async (_case, action) => {
    const manager = new AdsManager();
    // An outer hold makes the expected end value 1, which tells giving back one hold from
    // resetting the count to 0.
    holdInterstitials(manager);
    await expect(runSensitiveWork(action as () => Promise<never>, manager)).rejects.toBe(failure);
    expect(manager.holdCount).toBe(1);
  });

  it('keeps the hold until the last of two overlapping actions ends', async () => {
    const manager = new AdsManager();
    let endFirst!: () => void;
    let failSecond!: (error: Error) => void;
    const first = runSensitiveWork(() => new Promise<void>((resolve) => (endFirst = resolve)), manager);
    const second = runSensitiveWork(() => new Promise<void>((_, reject) => (failSecond = reject)), manager);
    expect(manager.holdCount).toBe(2);
    // The second action ends first, and by failure: the count goes from 2 to 1, so ads stay held
    // for the first.
    failSecond(new Error('offline'));
    await expect(second).rejects.toThrow('offline');
    expect(manager.holdCount).toBe(1);
    endFirst();
    await first;
    expect(manager.holdCount).toBe(0);
  });

  it('never lowers the count below 0', () => {
    const manager = new AdsManager();
    // A release at 0 must leave no debt, or the next hold would only bring the count back to 0.
    releaseInterstitials(manager);
    holdInterstitials(manager);
    releaseInterstitials(manager);
    releaseInterstitials(manager);
    expect(manager.holdCount).toBe(0);
  });

  it('creates the process manager on first use', async () => {
    await runSensitiveWork(async () => {
      expect(adsManager().holdCount).toBe(1);
    });
    expect(adsManager().holdCount).toBe(0);
  });
});

/**
 * Declared below its uses, which works because the actions read it only when the tests run, after
 * the whole module has been evaluated.
 */
const failure = new Error('wrong master password');

/*
 * Runs the retry on fake timers against a target that counts the calls it gets and opens its keys
 * on a chosen attempt. The cases call resume(), move the clock where waiting matters, then read
 * the counters with running and retryWanted. Those two flags can differ: a used-up round has
 * stopped but still wants a retry, while open keys clear both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountUnlockRetry, type UnlockRetryTarget } from './account-unlock-retry';

class Target implements UnlockRetryTarget {
  closed = true;
  /**
   * Infinity makes each attempt fail; with 3, calls 1 and 2 return false and the third opens the
   * keys.
   */
  opensOnAttempt = Number.POSITIVE_INFINITY;
  attempts = 0;
  resumedCount = 0;
  watched = 0;

  keysClosed() {
    return this.closed;
  }
  async resumeAccountKeys() {
    this.attempts += 1;
    if (this.attempts < this.opensOnAttempt) return false;
    this.closed = false;
    return true;
  }
  resumed() {
    this.resumedCount += 1;
  }
  watchLifecycle() {
    this.watched += 1;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AccountUnlockRetry', () => {
  it('makes at most 30 attempts 20 s apart, then stops and still wants a retry', async () => {
    const target = new Target();
    const retry = new AccountUnlockRetry(target);
    retry.resume();
    expect(target.watched).toBe(1);

    // One millisecond short of the interval shows that resume() itself makes no attempt.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(target.attempts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(target.attempts).toBe(1);

    // Attempt 1 came at 20 s, so 29 more intervals reach attempt 30 at 600 s.
    await vi.advanceTimersByTimeAsync(29 * 20_000);
    expect(target.attempts).toBe(30);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(target.attempts).toBe(30);
    expect(retry.running).toBe(false);
    expect(retry.retryWanted).toBe(true);

    // The next return to the foreground starts a new round.
    retry.resume();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(target.attempts).toBe(31);
  });

  it('stops once the keys opened and reports it once', async () => {
    const target = new Target();
    target.opensOnAttempt = 3;
    const retry = new AccountUnlockRetry(target);
    retry.resume();
    // Ten intervals leave room for ten attempts, so a count of 3 proves the stop.
    await vi.advanceTimersByTimeAsync(10 * 20_000);
    expect(target.attempts).toBe(3);
    expect(target.resumedCount).toBe(1);
    expect(retry.running).toBe(false);
    expect(retry.retryWanted).toBe(false);
  });

  it('does not start, and forgets the wish, when the keys are open or nobody is signed in', () => {
    const target = new Target();
    target.closed = false;
    const retry = new AccountUnlockRetry(target);
    retry.resume();
    expect(retry.running).toBe(false);
    expect(retry.retryWanted).toBe(false);
    expect(target.watched).toBe(0);
  });

  it('stops without an attempt when the keys were opened some other way', async () => {
    const target = new Target();
    const retry = new AccountUnlockRetry(target);
    retry.resume();
    // Opened while the timer is pending, so the tick must check keysClosed() before trying.
    target.closed = false;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(target.attempts).toBe(0);
    expect(retry.running).toBe(false);
    expect(retry.retryWanted).toBe(false);
  });
});

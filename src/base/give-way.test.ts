/*
 * Checks that work resumed by giveWay runs behind a long chain of promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { giveWay } from './give-way';

afterEach(() => {
  vi.useRealTimers();
});

describe('giveWay', () => {
  it('resolves after the promise callbacks already waiting, also under fake timers', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const task = giveWay().then(() => order.push('task'));
    void (async () => {
      // Each hop queues one more callback, so a giveWay that took only a few hops would come
      // first.
      for (let hop = 0; hop < 20; hop++) await Promise.resolve();
      order.push('chain');
    })();
    await task;
    expect(order).toEqual(['chain', 'task']);
  });
});

/*
 * Holds the first task open by hand, so the recorded events show which tasks waited for it and
 * which did not.
 */
import { expect, it } from 'vitest';
import { KeyedQueue } from './keyed-queue';

it('runs tasks of one key in call order, past a failure, and tasks of other keys beside them', async () => {
  const queue = new KeyedQueue();
  const events: string[] = [];
  let releaseFirst = () => {};
  const first = queue.run('a', async () => {
    events.push('a1 start');
    await new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    events.push('a1 end');
    throw new RangeError('first failed');
  });
  const second = queue.run('a', async () => {
    events.push('a2');
    return 2;
  });
  const other = queue.run('b', async () => {
    events.push('b1');
    return 'b';
  });
  // Waiting for b also gives the first task time to start and set releaseFirst, which does nothing
  // until then.
  expect(await other).toBe('b');
  releaseFirst();
  await expect(first).rejects.toThrow(new RangeError('first failed'));
  expect(await second).toBe(2);
  expect(events).toEqual(['a1 start', 'b1', 'a1 end', 'a2']);
});

/*
 * Checks that callbacks run in the order added, and that one added during a frame waits for the
 * next.
 */
import { expect, it } from 'vitest';
import { ManualFrameScheduler } from './manual-frame-scheduler';

it('runs each callback once, at the frame after it was added', () => {
  const frames = new ManualFrameScheduler();
  const ran: string[] = [];
  frames.addPostFrameCallback(() => {
    ran.push('a');
    frames.addPostFrameCallback(() => ran.push('c'));
  });
  frames.addPostFrameCallback(() => ran.push('b'));
  expect(ran).toEqual([]);

  frames.drawFrame();
  expect(ran).toEqual(['a', 'b']);
  frames.drawFrame();
  // Nothing is due here, so 'c' must not run twice.
  frames.drawFrame();
  expect(ran).toEqual(['a', 'b', 'c']);
});

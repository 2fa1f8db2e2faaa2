// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { AnimationFrameScheduler } from './animation-frame-scheduler';

it('runs a post-frame callback after every callback of that frame, not inside it', async () => {
  const order: string[] = [];
  const done = new Promise<void>((resolve) => {
    new AnimationFrameScheduler().addPostFrameCallback(() => {
      order.push('post-frame');
      resolve();
    });
  });
  // Requested second, so it runs later in the same frame; a callback run directly inside the frame
  // would have put 'post-frame' first.
  requestAnimationFrame(() => order.push('frame'));
  await done;
  expect(order).toEqual(['frame', 'post-frame']);
});

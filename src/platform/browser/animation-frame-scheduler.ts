import type { FrameScheduler } from '../frame-scheduler';

/**
 * Post-frame callbacks on the browser's frames. A requestAnimationFrame callback runs before the
 * frame is painted, so the post-frame callback is posted from it as a task that runs once the
 * frame is on screen. Where there is no requestAnimationFrame (a worker), nothing is drawn and the
 * next task stands in for the frame.
 */
export class AnimationFrameScheduler implements FrameScheduler {
  addPostFrameCallback(callback: () => void): void {
    const afterPaint = () => setTimeout(callback, 0);
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(afterPaint);
    else afterPaint();
  }
}

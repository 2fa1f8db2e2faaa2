import type { FrameScheduler } from '../frame-scheduler';

/** Frames drawn by hand (tests): post-frame callbacks wait for `drawFrame`. */
export class ManualFrameScheduler implements FrameScheduler {
  private pending: (() => void)[] = [];

  addPostFrameCallback(callback: () => void): void {
    this.pending.push(callback);
  }

  /** Runs, in order, the callbacks added before this frame; callbacks they add wait for the next one. */
  drawFrame(): void {
    const due = this.pending;
    this.pending = [];
    for (const callback of due) callback();
  }
}

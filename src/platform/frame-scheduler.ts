/** Frame callbacks of the UI. */
export interface FrameScheduler {
  /** Runs once after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
}

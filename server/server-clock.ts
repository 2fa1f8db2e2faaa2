/** The server's wall clock in whole Unix seconds, shiftable by the test hooks. */
export class ServerClock {
  private offsetSeconds = 0;

  constructor(private readonly wallMs: () => number = Date.now) {}

  now(): number {
    return Math.floor(this.wallMs() / 1000) + this.offsetSeconds;
  }

  setOffset(seconds: number): void {
    this.offsetSeconds = seconds;
  }
}

import type { ServerClock } from '../server-clock';
import type { StandInDatabase } from '../store/standin-database';

/** Counts events of one kind per subject (an address) inside a sliding window. */
export class AttemptLimiter {
  constructor(
    private readonly db: StandInDatabase,
    private readonly clock: ServerClock,
    private readonly kind: string,
    private readonly max: number,
    private readonly windowSeconds: number,
  ) {}

  /** Seconds until another event is allowed; 0 when it is allowed now. */
  retryAfter(subject: string): number {
    const now = this.clock.now();
    const times = this.db
      .prepare('SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(this.kind, subject, now - this.windowSeconds, this.max) as number[];
    if (times.length < this.max) return 0;
    const oldestCounted = times[times.length - 1]!;
    return Math.max(1, oldestCounted + this.windowSeconds - now);
  }

  record(subject: string): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM attempts WHERE kind = ? AND subject = ? AND at <= ?')
        .run(this.kind, subject, now - this.windowSeconds);
      this.db
        .prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)')
        .run(this.kind, subject, now);
    })();
  }
}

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
    this.insert(subject);
  }

  /**
   * Counts an event before it happens, so that tries running at the same time cannot all pass the
   * limit while each waits for its outcome. Undefined when the limit is reached; else a function that
   * takes the event back (for a try that turned out not to count, such as a right password).
   */
  take(subject: string): (() => void) | undefined {
    return this.db.transaction(() => {
      if (this.retryAfter(subject) > 0) return undefined;
      const rowid = this.insert(subject);
      return () => {
        this.db.prepare('DELETE FROM attempts WHERE rowid = ?').run(rowid);
      };
    })();
  }

  private insert(subject: string): number | bigint {
    const now = this.clock.now();
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM attempts WHERE kind = ? AND subject = ? AND at <= ?')
        .run(this.kind, subject, now - this.windowSeconds);
      return this.db
        .prepare('INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)')
        .run(this.kind, subject, now).lastInsertRowid;
    })();
  }
}

/**
 * Tells of changes once per operation. A change made while an operation runs is told when that
 * operation ends, whether it succeeded or failed, so work of many writes is told once; operations
 * that overlap share one telling, when the last of them ends. A change made outside any operation
 * is told at once.
 */
export class OperationNotice {
  private running = 0;
  private pending = false;

  constructor(private readonly tell: () => void) {}

  changed(): void {
    if (this.running > 0) this.pending = true;
    else this.tell();
  }

  async around<T>(operation: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await operation();
    } finally {
      this.running--;
      if (this.running === 0 && this.pending) {
        this.pending = false;
        this.tell();
      }
    }
  }
}

import { wipeBytes } from '../base/bytes';
import type { OpenedRow, SealedRowOpener } from '../core/vault/sealed-row-opener';
import type { RowOpenerReply, RowOpenerRequest } from './row-opener-protocol';

/** The row opener's worker failed, or failed to open the rows; carries the type name of the cause. */
export class RowOpenerFailed extends Error {
  override name = 'RowOpenerFailed';
}

/** Workers that open one load's rows side by side: the page's cores, one left for the page itself. */
function workerCount(): number {
  return Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));
}

function startWorker(): Worker {
  return new Worker(new URL('./row-opener-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Opens a list load's rows in Workers of their own, a few side by side, each taking every n-th
 * chunk. Workers serve one load: their memory, the imported key and every decrypted text go with
 * them when they are ended, after the load or at once on a lock. `prepare` starts the next load's
 * workers ahead, so an unlock waits for no script. Chunks reach `onChunk` in the order of the rows.
 */
export class WorkerRowOpener implements SealedRowOpener {
  private standby: Worker[] = [];

  /** Starts the workers of the next load, unless they are already waiting. */
  prepare(): void {
    if (this.standby.length === 0) this.standby = Array.from({ length: workerCount() }, startWorker);
  }

  async open(
    packed: string,
    itemKey: Uint8Array,
    onChunk: (rows: OpenedRow[]) => void,
    signal: AbortSignal,
  ): Promise<void> {
    if (signal.aborted) {
      wipeBytes(itemKey);
      throw signal.reason;
    }
    const workers =
      this.standby.length > 0 ? this.standby : Array.from({ length: workerCount() }, startWorker);
    this.standby = [];
    try {
      await new Promise<void>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason), { once: true });
        const waiting = new Map<number, OpenedRow[]>();
        let next = 0;
        let running = workers.length;
        const take = (index: number, chunk: OpenedRow[]) => {
          waiting.set(index, chunk);
          for (let ready = waiting.get(next); ready !== undefined; ready = waiting.get(next)) {
            waiting.delete(next++);
            onChunk(ready);
          }
        };
        const answer = (reply: RowOpenerReply) => {
          if (signal.aborted) return;
          if ('chunk' in reply) take(reply.index, reply.chunk);
          else if ('done' in reply) {
            if (--running === 0) resolve();
          } else reject(new RowOpenerFailed(reply.errorName));
        };
        workers.forEach((worker, share) => {
          worker.addEventListener('message', (event: MessageEvent<RowOpenerReply>) => {
            try {
              answer(event.data);
            } catch (error) {
              reject(error);
            }
          });
          worker.addEventListener('messageerror', () => reject(new RowOpenerFailed('reply unreadable')));
          worker.addEventListener('error', (event) => {
            event.preventDefault();
            reject(new RowOpenerFailed('worker failed'));
          });
          const request: RowOpenerRequest = {
            packed,
            itemKey: itemKey.slice(),
            share,
            shares: workers.length,
          };
          // Transferred: each copy of the key moves to its worker, none stays on this side.
          worker.postMessage(request, [request.itemKey.buffer as ArrayBuffer]);
        });
        wipeBytes(itemKey);
      });
    } finally {
      wipeBytes(itemKey);
      for (const worker of workers) worker.terminate();
    }
  }
}

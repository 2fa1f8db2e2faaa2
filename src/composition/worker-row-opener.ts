import { wipeBytes } from '../base/bytes';
import { type OpenedRow, packedShares, type SealedRowOpener } from '../core/vault/sealed-row-opener';
import type { RowOpenerReply, RowOpenerRequest } from './row-opener-protocol';
import { sideBySideWorkerCount } from './side-by-side-workers';

/** The row opener's worker failed, or failed to open the rows; carries the type name of the cause. */
export class RowOpenerFailed extends Error {
  override name = 'RowOpenerFailed';
}

/** Below this many characters (a hundred rows or so) a share is not worth a worker of its own. */
const MIN_SHARE_LENGTH = 64_000;

/** More chunks than one share can hold: a chunk's position is its share's number times this, plus its index. */
const SHARE_POSITIONS = 2 ** 20;

function startWorker(): Worker {
  return new Worker(new URL('./row-opener-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Opens a list load's rows in Workers of their own, a few side by side, each taking a run of whole
 * rows: the page cuts the packed text at line ends without reading it, so each worker is sent and
 * parses only its share. Workers serve one load: their memory, the imported key and every
 * decrypted text go with them when they are ended, after the load or at once on a lock. `prepare`
 * starts the next load's workers ahead, so an unlock waits for no script. Chunks reach `onChunk` as
 * they come, from whichever worker is done first.
 */
export class WorkerRowOpener implements SealedRowOpener {
  private standby: Worker[] = [];

  /** Starts the workers of the next load, unless they are already waiting. */
  prepare(): void {
    if (this.standby.length === 0)
      this.standby = Array.from({ length: sideBySideWorkerCount() }, startWorker);
  }

  async open(
    packed: string,
    itemKey: Uint8Array,
    onChunk: (rows: OpenedRow[], position: number) => void,
    signal: AbortSignal,
  ): Promise<void> {
    if (signal.aborted) {
      wipeBytes(itemKey);
      throw signal.reason;
    }
    const started =
      this.standby.length > 0 ? this.standby : Array.from({ length: sideBySideWorkerCount() }, startWorker);
    this.standby = [];
    const shares = packedShares(packed, started.length, MIN_SHARE_LENGTH);
    for (const idle of started.slice(shares.length)) idle.terminate();
    const workers = started.slice(0, shares.length);
    // Removed once the load ends: the signal lives until the next lock, and the listener would keep
    // this load's opened entries reachable all that while.
    let onAbort: (() => void) | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        onAbort = () => reject(signal.reason);
        signal.addEventListener('abort', onAbort, { once: true });
        let running = workers.length;
        if (running === 0) resolve();
        const answer = (reply: RowOpenerReply, share: number) => {
          if (signal.aborted) return;
          if ('chunk' in reply) onChunk(reply.chunk, share * SHARE_POSITIONS + reply.index);
          else if ('done' in reply) {
            if (--running === 0) resolve();
          } else reject(new RowOpenerFailed(reply.errorName));
        };
        workers.forEach((worker, share) => {
          worker.addEventListener('message', (event: MessageEvent<RowOpenerReply>) => {
            try {
              answer(event.data, share);
            } catch (error) {
              reject(error);
            }
          });
          worker.addEventListener('messageerror', () => reject(new RowOpenerFailed('reply unreadable')));
          worker.addEventListener('error', (event) => {
            event.preventDefault();
            reject(new RowOpenerFailed('worker failed'));
          });
          const request: RowOpenerRequest = { packed: shares[share]!, itemKey: itemKey.slice() };
          // Transferred: each copy of the key moves to its worker, none stays on this side.
          worker.postMessage(request, [request.itemKey.buffer as ArrayBuffer]);
        });
        wipeBytes(itemKey);
      });
    } finally {
      if (onAbort !== undefined) signal.removeEventListener('abort', onAbort);
      wipeBytes(itemKey);
      for (const worker of workers) worker.terminate();
    }
  }
}

import {
  Argon2idError,
  type Argon2WorkerReply,
  argon2WorkerRequest,
  argon2WorkerResult,
} from '../common/argon2-worker-protocol';
import type { Argon2idParams, Argon2idRunner } from '../crypto-provider';

function startWorker(): Worker {
  return new Worker(new URL('./argon2-worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Argon2id in a module Worker, one worker per derivation so that its memory goes with it.
 * `prepare` starts the next derivation's worker ahead of time (its script loaded, its module
 * compiled), so an unlock does not wait for them. Works from a window and from inside another Worker.
 */
export class WorkerArgon2Runner implements Argon2idRunner {
  private standby: { readonly worker: Worker; failed: boolean } | undefined;

  /** Starts the worker of the next derivation, unless one is already waiting. */
  prepare(): void {
    if (this.standby !== undefined) return;
    const standby = { worker: startWorker(), failed: false };
    // A failure while it waits comes before anyone listens; the derivation then starts a new one.
    standby.worker.addEventListener('error', () => (standby.failed = true), { once: true });
    this.standby = standby;
  }

  /** The waiting worker, or a new one when none waits or the waiting one failed to start. */
  private takeWorker(): Worker {
    const standby = this.standby;
    this.standby = undefined;
    if (standby === undefined) return startWorker();
    if (!standby.failed) return standby.worker;
    standby.worker.terminate();
    return startWorker();
  }

  async argon2id(params: Argon2idParams): Promise<Uint8Array> {
    const { request, transfer } = argon2WorkerRequest(params);
    const worker = this.takeWorker();
    try {
      const reply = await new Promise<Argon2WorkerReply>((resolve, reject) => {
        worker.addEventListener('message', (event: MessageEvent<Argon2WorkerReply>) => resolve(event.data));
        worker.addEventListener('messageerror', () =>
          reject(new Argon2idError('argon2 worker reply unreadable')),
        );
        worker.addEventListener('error', (event) => {
          event.preventDefault();
          reject(new Argon2idError('argon2 worker failed'));
        });
        worker.postMessage(request, transfer);
      });
      return argon2WorkerResult(reply);
    } finally {
      worker.terminate();
    }
  }
}

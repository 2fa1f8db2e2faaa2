import {
  Argon2idError,
  type Argon2WorkerReply,
  argon2WorkerRequest,
  argon2WorkerResult,
} from '../common/argon2-worker-protocol';
import type { Argon2idParams, Argon2idRunner } from '../crypto-provider';

/**
 * Argon2id in a module Worker, one worker per derivation so that its memory goes with it.
 * Works from a window and from inside another Worker.
 */
export class WorkerArgon2Runner implements Argon2idRunner {
  async argon2id(params: Argon2idParams): Promise<Uint8Array> {
    const { request, transfer } = argon2WorkerRequest(params);
    const worker = new Worker(new URL('./argon2-worker.ts', import.meta.url), { type: 'module' });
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

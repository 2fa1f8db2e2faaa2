/*
 * Starts a thread from source text for each derivation, sends it one request and turns its one
 * reply into the result. A thread that fails or ends early is reported as `Argon2idError`.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Argon2idError,
  type Argon2WorkerReply,
  argon2WorkerRequest,
  argon2WorkerResult,
} from '../common/argon2-worker-protocol';
import type { Argon2idParams, Argon2idRunner } from '../crypto-provider';
import { ARGON2_THREAD_SOURCE } from './argon2-thread';

/**
 * Argon2id on a worker thread, one thread per derivation: the thread's wasm memory (the
 * derivation's blocks) is released when it ends.
 */
export class ThreadArgon2Runner implements Argon2idRunner {
  /**
   * Resolved here because the thread's source is evaluated from a string and has no module
   * location of its own to look the package up from.
   */
  private readonly hashWasmPath = createRequire(import.meta.url).resolve('hash-wasm');

  async argon2id(params: Argon2idParams): Promise<Uint8Array> {
    const { request, transfer } = argon2WorkerRequest(params);
    const worker = new Worker(ARGON2_THREAD_SOURCE, {
      eval: true,
      workerData: { hashWasmPath: this.hashWasmPath },
    });
    try {
      // The first event to arrive settles the promise and later ones have no effect, so `exit`
      // matters only when no reply or error came before it.
      const reply = await new Promise<Argon2WorkerReply>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('messageerror', () => reject(new Argon2idError('argon2 thread reply unreadable')));
        worker.once('error', (error) => reject(new Argon2idError(`argon2 thread failed: ${error.name}`)));
        worker.once('exit', () => reject(new Argon2idError('argon2 thread ended without a reply')));
        worker.postMessage(request, transfer);
      });
      return argon2WorkerResult(reply);
    } finally {
      // Also reached on failure, so no thread outlives its call.
      await worker.terminate();
    }
  }
}

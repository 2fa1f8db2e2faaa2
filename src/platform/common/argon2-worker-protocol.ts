import type { Argon2idParams } from '../crypto-provider';

/** What an Argon2id worker posts back: the tag, or the type name and text of what it threw. */
export type Argon2WorkerReply =
  { ok: true; hash: Uint8Array } | { ok: false; errorName: string; message: string };

/** The derivation failed in the worker (bad parameters), or the worker itself failed. */
export class Argon2idError extends Error {
  override name = 'Argon2idError';
}

/**
 * Copies the inputs for one derivation and lists their buffers for transfer: the copies move to the
 * worker (nothing stays behind on this side), and the worker zero-fills the password and secret.
 */
export function argon2WorkerRequest(params: Argon2idParams): {
  request: Argon2idParams;
  transfer: ArrayBuffer[];
} {
  const request: Argon2idParams = {
    password: params.password.slice(),
    salt: params.salt.slice(),
    memoryKiB: params.memoryKiB,
    iterations: params.iterations,
    parallelism: params.parallelism,
    hashLength: params.hashLength,
  };
  if (params.secret) request.secret = params.secret.slice();
  const transfer = [request.password, request.salt, request.secret]
    .filter((bytes) => bytes !== undefined)
    .map((bytes) => bytes.buffer as ArrayBuffer);
  return { request, transfer };
}

export function argon2WorkerResult(reply: Argon2WorkerReply): Uint8Array {
  if (reply.ok) return reply.hash;
  throw new Argon2idError(`${reply.errorName}: ${reply.message}`);
}

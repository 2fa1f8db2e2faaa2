/**
 * A module Worker that runs one Argon2id derivation with hash-wasm and ends: the wasm memory holding
 * the derivation's blocks is released only when the worker goes.
 */
import { argon2id } from 'hash-wasm';
import { wipeBytes } from '../../base/bytes';
import { errorTypeName } from '../../base/log';
import type { Argon2WorkerReply } from '../common/argon2-worker-protocol';
import type { Argon2idParams } from '../crypto-provider';

async function derive(params: Argon2idParams): Promise<void> {
  let reply: Argon2WorkerReply;
  try {
    const hash = await argon2id({
      password: params.password,
      salt: params.salt,
      secret: params.secret,
      iterations: params.iterations,
      parallelism: params.parallelism,
      memorySize: params.memoryKiB,
      hashLength: params.hashLength,
      outputType: 'binary',
    });
    reply = { ok: true, hash };
  } catch (error) {
    reply = {
      ok: false,
      errorName: errorTypeName(error),
      message: error instanceof Error ? error.message : '',
    };
  } finally {
    wipeBytes(params.password);
    wipeBytes(params.secret);
  }
  postMessage(reply, { transfer: reply.ok ? [reply.hash.buffer as ArrayBuffer] : [] });
  close();
}

addEventListener('message', (event: MessageEvent<Argon2idParams>) => void derive(event.data), { once: true });

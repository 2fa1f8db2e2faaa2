/**
 * A module Worker that runs one Argon2id derivation and ends: the wasm memory holding the
 * derivation's blocks is released only when the worker goes. It compiles its module as soon as it
 * starts and warms it up, so a worker started ahead of time is ready when the derivation comes.
 */
import simdWasmUrl from '@phi-ag/argon2/argon2.wasm?url';
import { wipeBytes } from '../../base/bytes';
import { errorTypeName } from '../../base/log';
import type { Argon2WorkerReply } from '../common/argon2-worker-protocol';
import { SimdArgon2id } from '../common/simd-argon2id';
import type { Argon2idParams } from '../crypto-provider';

/** The memory of a master-password derivation (64 MiB): the worker readies itself for it while it waits. */
const READY_FOR_KIB = 65536;

/** The SIMD build, or undefined where the engine cannot run it (no WebAssembly SIMD). */
const simd: Promise<SimdArgon2id | undefined> = WebAssembly.compileStreaming(fetch(simdWasmUrl)).then(
  async (module) => {
    const argon2 = await SimdArgon2id.load(module);
    argon2.warmUp(READY_FOR_KIB);
    return argon2;
  },
  () => undefined,
);

/** hash-wasm, scalar and slower: for a derivation with a secret, which the SIMD build's entry lacks. */
async function scalarArgon2id(params: Argon2idParams): Promise<Uint8Array> {
  const { argon2id } = await import('hash-wasm');
  return argon2id({
    password: params.password,
    salt: params.salt,
    secret: params.secret,
    iterations: params.iterations,
    parallelism: params.parallelism,
    memorySize: params.memoryKiB,
    hashLength: params.hashLength,
    outputType: 'binary',
  });
}

async function derive(params: Argon2idParams): Promise<void> {
  let reply: Argon2WorkerReply;
  try {
    const fast = params.secret === undefined ? await simd : undefined;
    const hash = fast !== undefined ? fast.derive(params) : await scalarArgon2id(params);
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

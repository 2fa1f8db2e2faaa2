/**
 * The worker thread that runs one Argon2id derivation with hash-wasm. It is evaluated from this
 * source (plain CommonJS, hash-wasm required by the absolute path passed in `workerData`) so that it
 * needs no separate file next to a bundle and no TypeScript loader: it runs alike under Vitest, in
 * plain Node and in a Vite SSR build. Messages follow ../common/argon2-worker-protocol.ts.
 */
export const ARGON2_THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { argon2id } = require(workerData.hashWasmPath);
parentPort.once('message', async (params) => {
  let reply;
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
    reply = { ok: false, errorName: (error && error.name) || 'Error', message: (error && error.message) || '' };
  } finally {
    params.password.fill(0);
    if (params.secret) params.secret.fill(0);
  }
  parentPort.postMessage(reply, reply.ok ? [reply.hash.buffer] : []);
});
`;

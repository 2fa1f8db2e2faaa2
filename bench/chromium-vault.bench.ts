import { hashRaw, type Options } from '@node-rs/argon2';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { medianMs, reportRatio } from './bench-report';
import type { VaultBenchResult } from './pages/vault-bench';

const PASSWORD = 'Correct-Horse-9';
const ARGON2ID = 2 as Options['algorithm'];

let server: ViteDevServer;
let baseUrl: string;

beforeAll(async () => {
  server = await createServer({
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('benchmark page server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  await server?.close();
});

it('unlock and the 10,000-entry load in Chromium, against native Argon2id and raw reads plus WebCrypto', async () => {
  // A persistent profile: OPFS in a throwaway context is several times slower.
  const profile = await launchChromium();
  let result: VaultBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${baseUrl}/bench/pages/vault-bench.html`);
    await page.waitForFunction(() => window.__vaultBench !== undefined, undefined, { timeout: 300_000 });
    result = (await page.evaluate(() => window.__vaultBench))!;
  } finally {
    await profile.close();
  }
  expect(result.error).toBeUndefined();
  const kdf = result.kdf!;
  const nativeMs = await medianMs(3, () =>
    hashRaw(PASSWORD, {
      algorithm: ARGON2ID,
      memoryCost: kdf.m,
      timeCost: kdf.t,
      parallelism: kdf.p,
      outputLen: kdf.len,
      salt: Uint8Array.from(kdf.salt),
    }),
  );
  reportRatio(
    `Chromium vault unlock (Argon2id(m=${kdf.m}KiB,t=${kdf.t},p=${kdf.p}), hash-wasm in a Worker)`,
    result.unlockMs!,
    '@node-rs/argon2 hashRaw in Node',
    nativeMs,
  );
  reportRatio(
    'Chromium loadEntries of 10000 entries (OPFS worker database)',
    result.loadMs!,
    'liveRows + WebCrypto AES-GCM decrypt in the page',
    result.rawLoadMs!,
  );
});

/*
 * Opens the bench page in Chromium, waits for the result it leaves on `window.__vaultBench`, and
 * reports two ratios from it. The unlock is set against native Argon2id, timed here in Node at the
 * salt and parameters the page reports. The entry load is set against a raw load that the page
 * timed itself.
 */
import { expect, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { medianMs, reportRatio } from './bench-report';
import { nativeArgon2id } from './native-argon2';
import type { VaultBenchResult } from './pages/vault-bench';

const PASSWORD = 'Correct-Horse-9';

it('unlock and the 10,000-entry load in Chromium, against native Argon2id and raw reads plus WebCrypto', async () => {
  // A persistent profile: OPFS in a throwaway context is several times slower.
  const profile = await launchChromium();
  let result: VaultBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${inject('pagesUrl')}/bench/pages/vault-bench.html`);
    await page.waitForFunction(() => window.__vaultBench !== undefined, undefined, { timeout: 300_000 });
    result = (await page.evaluate(() => window.__vaultBench))!;
  } finally {
    // Chromium is closed before the native hash is timed, so it does not run beside that
    // measurement.
    await profile.close();
  }
  expect(result.error).toBeUndefined();
  const kdf = result.kdf!;
  const nativeMs = await medianMs(3, () => nativeArgon2id(PASSWORD, kdf, Uint8Array.from(kdf.salt)));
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

import { expect, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { reportInterleaved } from './bench-report';
import type { TransferBenchResult } from './pages/transfer-bench';

it('reads an unterminated quote over 8 MiB and exports and imports 10,000 entries in Chromium', async () => {
  const profile = await launchChromium();
  let result: TransferBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${inject('pagesUrl')}/bench/pages/transfer-bench.html`);
    await page.waitForFunction(() => window.__transferBench !== undefined, undefined, { timeout: 300_000 });
    result = (await page.evaluate(() => window.__transferBench))!;
  } finally {
    await profile.close();
  }
  expect(result.error).toBeUndefined();
  reportInterleaved(
    'Chromium tokenizeCsv of 8 MiB with an unterminated quote at the start',
    result.tokenize!.work,
    'tokenizeCsv of 8 MiB of plain rows',
    result.tokenize!.baseline,
  );
  reportInterleaved(
    'Chromium encodeExportFile + decodeExportFile of 10000 entries',
    result.exportImport!.work,
    'one Argon2id(m=64MiB,t=3) + one AES-GCM seal of the same payload',
    result.exportImport!.baseline,
  );
});

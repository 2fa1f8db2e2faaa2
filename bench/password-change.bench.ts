import { expect, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import type { PasswordChangeBenchResult } from './pages/password-change-bench';
import { recordBenchLine } from './support/bench-table';
import { serveFolder } from './support/static-files';

it('a master-password change of a 10,000-entry vault in Chromium, against one of an empty vault', async () => {
  const pages = await serveFolder('dist/bench');
  // A persistent profile: OPFS in a throwaway context is several times slower.
  const profile = await launchChromium();
  let result: PasswordChangeBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${pages.url}/password-change-bench.html`);
    await page.waitForFunction(() => window.__passwordChangeBench !== undefined, undefined, {
      timeout: 300_000,
    });
    result = (await page.evaluate(() => window.__passwordChangeBench))!;
  } finally {
    await profile.close();
    await pages.close();
  }
  expect(result.error).toBeUndefined();
  const { work, baseline } = result.times!;
  // Only the header is rewritten: rows never enter into it, so the ratio stays near 1.
  recordBenchLine(inject('benchLinesFile'), {
    name: 'Chromium master-password change of a 10000-entry vault (header only, no account)',
    unit: 'ms',
    values: work,
    baselineName: 'the same change of an empty vault',
    baselines: baseline,
    limit: 1.5,
  });
});

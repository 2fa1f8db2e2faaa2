import { expect, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { reportInterleaved } from './bench-report';
import type { HealthBenchResult } from './pages/health-bench';

it('strength estimates, the health report and the clean-up in Chromium, each against its baseline', async () => {
  const profile = await launchChromium();
  let result: HealthBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${inject('pagesUrl')}/bench/pages/health-bench.html`);
    await page.waitForFunction(() => window.__healthBench !== undefined, undefined, { timeout: 600_000 });
    result = (await page.evaluate(() => window.__healthBench))!;
  } finally {
    await profile.close();
  }
  expect(result.error).toBeUndefined();
  const { estimate, load, cleanUp } = result;
  reportInterleaved(
    'one strength estimate of a 100,000-character password',
    estimate!.work,
    '1,000 estimates of 100-character passwords (the same characters)',
    estimate!.baseline,
  );
  reportInterleaved(
    'VaultHealthState.load over 10,000 logins (OPFS worker database)',
    load!.work,
    'loadEntries of the same vault alone',
    load!.baseline,
  );
  reportInterleaved(
    'clean-up of 10,000 entries holding 1,000 copies',
    cleanUp!.work,
    '1,000 plain saves',
    cleanUp!.baseline,
  );
});

import { expect, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { reportInterleaved } from './bench-report';
import type { InsightsBenchResult } from './pages/insights-bench';

it('records 100,000 usage events and stores and restores the insights at their caps in Chromium', async () => {
  const profile = await launchChromium();
  let result: InsightsBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${inject('pagesUrl')}/bench/pages/insights-bench.html`);
    await page.waitForFunction(() => window.__insightsBench !== undefined, undefined, { timeout: 300_000 });
    result = (await page.evaluate(() => window.__insightsBench))!;
  } finally {
    await profile.close();
  }
  expect(result.error).toBeUndefined();
  reportInterleaved(
    'Chromium 100000 InsightsService.record (sanitise, day key, breakdown, tail)',
    result.record!.work,
    'Map increments of the same keys',
    result.record!.baseline,
  );
  reportInterleaved(
    'Chromium persist + restore of 2000 counters and 200 events',
    result.storage!.work,
    'JSON.stringify + JSON.parse of the same arrays',
    result.storage!.baseline,
  );
});

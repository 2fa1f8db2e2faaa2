import { expect, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { reportInterleaved } from './bench-report';
import type { SettingsLoadBenchResult } from './pages/settings-load-bench';

it('a settings load of a 10,000-entry vault in Chromium, against listing the same vault', async () => {
  // A persistent profile: OPFS in a throwaway context is several times slower.
  const profile = await launchChromium();
  let result: SettingsLoadBenchResult;
  try {
    const page = await profile.context.newPage();
    await page.goto(`${inject('pagesUrl')}/bench/pages/settings-load-bench.html`);
    await page.waitForFunction(() => window.__settingsLoadBench !== undefined, undefined, {
      timeout: 300_000,
    });
    result = (await page.evaluate(() => window.__settingsLoadBench))!;
  } finally {
    await profile.close();
  }
  expect(result.error).toBeUndefined();
  reportInterleaved(
    'Chromium settings load of a 10000-entry vault (the login count decrypts every entry)',
    result.times!.work,
    'listEntries of the same vault',
    result.times!.baseline,
  );
});

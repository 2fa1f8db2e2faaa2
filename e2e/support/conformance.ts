import type { BrowserContext } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type {
  ConformanceCase,
  ConformancePhase,
  ConformanceResult,
} from '../../src/test-support/conformance';
import { type ChromiumProfile, launchChromium } from './chromium';

async function runPhase(
  context: BrowserContext,
  url: string,
  phase: ConformancePhase,
): Promise<ConformanceResult[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${url}?phase=${phase}`);
  await page.waitForFunction(() => window.__conformance?.done === true, undefined, { timeout: 120_000 });
  const results = await page.evaluate(() => window.__conformance!.results);
  if (errors.length > 0) results.push({ name: 'page errors', ok: false, error: errors.join('\n') });
  return results;
}

/**
 * Declares one test per case: the page at `pagePath` (under the test page server) runs the
 * "single" phase, then "before", then (after a reload in the same profile) "after".
 */
export function describeBrowserConformance(
  title: string,
  pagePath: string,
  cases: readonly ConformanceCase<unknown>[],
) {
  describe(title, () => {
    const byName = new Map<string, ConformanceResult[]>();
    let profile: ChromiumProfile | undefined;

    it('runs in Chromium', async () => {
      profile = await launchChromium();
      try {
        const url = `${inject('pagesUrl')}${pagePath}`;
        for (const phase of ['single', 'before', 'after'] as const) {
          for (const r of await runPhase(profile.context, url, phase)) {
            byName.set(r.name, [...(byName.get(r.name) ?? []), r]);
          }
        }
      } finally {
        await profile.close();
      }
      const pageErrors = byName.get('page errors');
      expect(pageErrors?.map((r) => r.error) ?? []).toEqual([]);
    });

    for (const c of cases) {
      it(c.name, () => {
        const results = byName.get(c.name) ?? [];
        expect(results.length, 'case did not run').toBeGreaterThan(0);
        expect(results.filter((r) => !r.ok).map((r) => r.error)).toEqual([]);
      });
    }
  });
}

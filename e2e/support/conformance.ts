import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type {
  ConformanceCase,
  ConformancePhase,
  ConformanceResult,
} from '../../src/test-support/conformance';
import type { ChromiumProfile } from './chromium';

async function runPhase(page: Page, url: string, phase: ConformancePhase): Promise<ConformanceResult[]> {
  await page.goto(`${url}${url.includes('?') ? '&' : '?'}phase=${phase}`);
  await page.waitForFunction(() => window.__conformance?.done === true, undefined, { timeout: 120_000 });
  return page.evaluate(() => window.__conformance!.results);
}

export interface BrowserConformanceOptions {
  /** The file's browser (see `sharedChromium`). */
  browser: () => ChromiumProfile;
  /**
   * Extra query parameters for the page (for example "fault=http%3A…"), read when the run starts,
   * so that a peer started in `beforeAll` can pass its address.
   */
  query?: () => string;
}

/**
 * Declares one test per case: the page at `pagePath` (under the test page server) runs the
 * "single" phase, then "before", then (after a reload in the same profile) "after". The page is
 * closed afterwards, so that what it held (the database worker's lock) is free for the next run.
 */
export function describeBrowserConformance(
  title: string,
  pagePath: string,
  cases: readonly Pick<ConformanceCase<unknown>, 'name'>[],
  options: BrowserConformanceOptions,
) {
  describe(title, () => {
    const byName = new Map<string, ConformanceResult[]>();

    it('runs in Chromium', async () => {
      const page = await options.browser().context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      try {
        const query = options.query?.() ?? '';
        const url = `${inject('pagesUrl')}${pagePath}${query === '' ? '' : `?${query}`}`;
        for (const phase of ['single', 'before', 'after'] as const) {
          for (const r of await runPhase(page, url, phase)) {
            byName.set(r.name, [...(byName.get(r.name) ?? []), r]);
          }
        }
      } finally {
        await page.close();
      }
      expect(errors).toEqual([]);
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

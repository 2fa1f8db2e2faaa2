/*
 * Runs the shared storage cases in a page and in a Worker, then checks that two tabs cannot hold
 * the SQLite database at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { storageCases } from './pages/storage-conformance.cases';
import type { SqliteOwnerResult } from './pages/storage-conformance-in-use';
import { sharedChromium } from './support/chromium';
import { describeBrowserConformance } from './support/conformance';

const browser = sharedChromium();
const cases = storageCases.map(({ name }) => ({ name }));

describeBrowserConformance('browser storage in a page', '/e2e/pages/storage-conformance.html', cases, {
  browser,
});

describeBrowserConformance(
  'browser storage in a Worker (SQLite through a nested worker)',
  '/e2e/pages/storage-conformance-in-worker.html',
  cases,
  { browser },
);

async function openOwnerPage(page: Page): Promise<SqliteOwnerResult> {
  await page.goto(`${inject('pagesUrl')}/e2e/pages/storage-conformance-in-use.html`);
  // The page sets its result for success and refusal alike, so this wait ends either way. Each
  // goto loads the page afresh, so an earlier result is never read.
  await page.waitForFunction(() => window.__sqliteOwner !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.__sqliteOwner!);
}

describe('the SQLite database in a second tab', () => {
  it('is refused with a clear error while the first tab holds it, and opens intact once it closes', async () => {
    // Both tabs need the same context, since separate contexts do not share storage.
    const { context } = browser();
    const first = await context.newPage();
    const second = await context.newPage();
    try {
      expect(await openOwnerPage(first)).toEqual({ ok: true, opens: 1 });
      expect(await openOwnerPage(second)).toEqual({
        ok: false,
        name: 'DatabaseInUseError',
        message: 'Veltrum is open in another tab.',
      });

      await first.close();
      // The count went from 1 to 2: the first tab's data survived, and the refused attempt added
      // nothing.
      expect(await openOwnerPage(second)).toEqual({ ok: true, opens: 2 });
    } finally {
      await first.close();
      await second.close();
    }
  });
});

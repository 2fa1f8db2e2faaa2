/*
 * Runs a page opener in real Chromium and checks that opening sync pages in workers gives what
 * opening them on the page itself gives. The harness page puts its functions on window, so nothing
 * can be evaluated before that global exists. All tests share one page and one CDP session,
 * through which live workers are counted from outside.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { sharedChromium } from './support/chromium';

const browser = sharedChromium();
/** Records of each page: enough for a share for every worker. */
const RECORDS = 1000;

let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  page = await browser().context.newPage();
  await page.goto(`${inject('pagesUrl')}/e2e/pages/sync-page-opener-harness.html`);
  await page.waitForFunction(() => window.__syncPageOpener !== undefined);
  cdp = await page.context().newCDPSession(page);
});
afterAll(async () => {
  await page?.close();
});

/**
 * Counts from the browser's own target list, so a worker the page has lost track of still shows.
 */
async function openerWorkers(): Promise<number> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'worker' && target.url.includes('sync-page-opener'))
    .length;
}

it('opens pages side by side in workers to what opening them on the page gives, in order', async () => {
  const {
    workers,
    page: onPage,
    counts,
    keyWiped,
  } = await page.evaluate((count) => window.__syncPageOpener!.openBoth(count), RECORDS);
  // Per page: the header or an archived header; rows and tombstones; bad vectors, non-canonical
  // Base64 and missing envelopes; records that do not open.
  expect(counts).toEqual([1, 599, 300, 100, 1, 599, 300, 100]);
  expect(workers).toEqual(onPage);
  expect(keyWiped).toBe(true);
  // A terminated worker can linger briefly in the target list, hence polling for zero.
  await expect.poll(openerWorkers, { timeout: 10_000 }).toBe(0);
});

it('opens a page of a few changes on the page, starting no worker, and a page to share in workers', async () => {
  const small = await page.evaluate(() => window.__syncPageOpener!.openOnePage(40));
  expect(small.opened).toEqual(small.page);
  expect(small.workersStarted).toBe(0);
  const large = await page.evaluate(() => window.__syncPageOpener!.openOnePage(400));
  expect(large.opened).toEqual(large.page);
  expect(large.workersStarted).toBeGreaterThan(0);
});

it('fails the page and ends every worker when one cannot take the key', async () => {
  expect(await page.evaluate(() => window.__syncPageOpener!.failingOpen())).toBe('SyncPageOpenerFailed');
  await expect.poll(openerWorkers, { timeout: 10_000 }).toBe(0);
});

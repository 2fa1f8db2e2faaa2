/*
 * Compares opening rows in workers with opening them on the page, and checks what a lock in the
 * middle of a load leaves behind. Both tests drive one harness page, filled once with 5000 rows,
 * through `window.__rowOpener`. A DevTools session on that page counts the worker targets and
 * takes the heap snapshots.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { sharedChromium } from './support/chromium';

const browser = sharedChromium();
/** Several chunks of rows for each of the workers. */
const ROWS = 5000;
/** A password of the harness's vault: its fixed start (which the page's code holds) and the row's number. */
const SAMPLE_PASSWORD = /Harness-Secret-\d/;

let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  page = await browser().context.newPage();
  await page.goto(`${inject('pagesUrl')}/e2e/pages/row-opener-harness.html`);
  // The harness sets its global from a script; filling the vault before that would call into
  // undefined.
  await page.waitForFunction(() => window.__rowOpener !== undefined);
  await page.evaluate((count) => window.__rowOpener!.fill(count), ROWS);
  cdp = await page.context().newCDPSession(page);
});
afterAll(async () => {
  await page?.close();
});

/** Whether any text of the page's JS heap, after full collections, matches `pattern`. */
async function heapHolds(pattern: RegExp): Promise<boolean> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  let snapshot = '';
  const take = ({ chunk }: { chunk: string }) => {
    snapshot += chunk;
  };
  // The snapshot is one JSON text sent in chunks while the command runs, so the listener must be
  // on before it starts, and the text parses only once all chunks are joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { strings } = JSON.parse(snapshot) as { strings: string[] };
  // The pattern has no `g` flag, so `test` carries no position over from one string to the next.
  return strings.some((s) => pattern.test(s));
}

async function rowOpenerWorkers(): Promise<number> {
  const { targetInfos } = await cdp.send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'worker' && target.url.includes('row-opener')).length;
}

it('opens the rows in workers to the entries and counts of opening them on the page', async () => {
  const { workers, page: onPage } = await page.evaluate(() => window.__rowOpener!.loadBoth());
  expect(workers.counts).toEqual({ undecryptable: 3, opened: ROWS });
  expect(workers).toEqual(onPage);
  await expect.poll(rowOpenerWorkers, { timeout: 10_000 }).toBe(0);
});

it('drops every opened entry when a lock cuts the load, and ends its workers', async () => {
  expect(await page.evaluate(() => window.__rowOpener!.lockDuringLoad())).toBe('VaultLocked');
  // Workers end some time after the load is cut, hence the poll; the heap is searched after they
  // are gone.
  await expect.poll(rowOpenerWorkers, { timeout: 10_000 }).toBe(0);
  expect(await heapHolds(SAMPLE_PASSWORD)).toBe(false);
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { launchChromium } from '../e2e/support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { seedAccount } from './seeded-account';
import { AppPhone } from './support/app-phone';
import { type BenchLine, recordBenchLine } from './support/bench-table';

const ENTRY_COUNT = 10_000;
/** Interleaved pairs, after one warm-up pair. */
const RUNS = 5;
const MASTER_PASSWORD = 'Blue-Harbour-42!';

const record = (line: BenchLine) => recordBenchLine(inject('benchLinesFile'), line);

let server: RunningStandIn;

beforeAll(async () => {
  server = await startStandIn();
  await seedAccount(new StandInHooks(server.url), ENTRY_COUNT, MASTER_PASSWORD);
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Milliseconds of the raw read of the account's vault in `page`: the change feed and the vault
 * collection's pages, each requested as soon as the one before is in and read whole.
 */
function rawGets(page: Page, token: string): Promise<number> {
  return page.evaluate(async (bearer) => {
    const get = async (path: string) => {
      const reply = await fetch(path, { headers: { Authorization: bearer, Accept: 'application/json' } });
      if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
      return JSON.parse(await reply.text()) as {
        next?: { vault?: { since: number; after_id: string } } | { since: number; after_id: string };
      };
    };
    const start = performance.now();
    const feed = await get('/v1/sync/changes?since=0');
    let next = (feed.next as { vault?: { since: number; after_id: string } } | undefined)?.vault;
    while (next !== undefined) {
      const query = `since=${next.since}&after_id=${encodeURIComponent(next.after_id)}`;
      const page = await get(`/v1/sync/vault?${query}`);
      next = page.next as { since: number; after_id: string } | undefined;
    }
    return performance.now() - start;
  }, token);
}

it('first open of a 10,000-entry account on a new phone against raw GETs of the same pages', async () => {
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    // A new phone: a fresh profile, signed in with Google, the account's vault not on it yet.
    const profile = await launchChromium();
    try {
      const phone = await AppPhone.open(profile, server.url);
      let token: string | undefined;
      phone.page.on('request', (request) => {
        if (request.url().includes('/v1/sync/')) token ??= request.headers().authorization;
      });
      const ms = (await phone.unlockToListPainted(MASTER_PASSWORD)).paintedMs;
      if (token === undefined) throw new Error('the first open made no sync request');
      const raw = await rawGets(phone.page, token);
      if (run === 0) continue;
      values.push(ms);
      baselines.push(raw);
    } finally {
      await profile.close();
    }
  }
  record({
    name: 'first open of a 10,000-entry account on a new phone (password to list painted)',
    unit: 'ms',
    values,
    baselineName: 'raw GETs of the same pages',
    baselines,
  });
});

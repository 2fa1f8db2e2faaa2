import type { Page } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { type ChromiumProfile, launchChromium } from '../e2e/support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { type StaticFiles, serveFolder } from '../e2e/support/static-files';
import { seedAccount } from './seeded-account';
import { AppPhone } from './support/app-phone';
import { type BenchLine, recordBenchLine } from './support/bench-table';

const ENTRY_COUNT = 10_000;
/** Interleaved pairs, after one warm-up pair. */
const RUNS = 5;
const MASTER_PASSWORD = 'Blue-Harbour-42!';
/** How long the gate's Argon2id worker has to start while the password is typed. */
const TYPING_MS = 1000;

const record = (line: BenchLine) => recordBenchLine(inject('benchLinesFile'), line);

let server: RunningStandIn;
let baselinePages: StaticFiles;
let baselineProfile: ChromiumProfile;
/** The app's Argon2id worker on a page of its own, at the parameters of the account's key document and vault header. */
let derivations: Page;

beforeAll(async () => {
  server = await startStandIn();
  await seedAccount(new StandInHooks(server.url), ENTRY_COUNT, MASTER_PASSWORD);
  baselinePages = await serveFolder('dist/bench');
  baselineProfile = await launchChromium();
  derivations = await baselineProfile.context.newPage();
  await derivations.goto(`${baselinePages.url}/unlock-baseline.html`);
  await derivations.waitForFunction(() => window.__unlockBaseline !== undefined);
  await derivations.evaluate((password) => window.__unlockBaseline!.prepare(1, password), MASTER_PASSWORD);
});
afterAll(async () => {
  await baselineProfile?.close();
  await baselinePages?.close();
  await server?.stop();
});

/**
 * Milliseconds of the two key derivations a first open cannot skip: the account's key document,
 * then the pulled vault header, both Argon2id at the vault's parameters in the app's worker.
 */
async function twoDerivations(): Promise<number> {
  let ms = 0;
  for (let i = 0; i < 2; i++) {
    ms += await derivations.evaluate((warmUp) => window.__unlockBaseline!.argon2(warmUp), TYPING_MS);
  }
  return ms;
}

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

it('first open of a 10,000-entry account on a new phone against raw GETs of the same pages and two key derivations', async () => {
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
      const raw = (await rawGets(phone.page, token)) + (await twoDerivations());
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
    baselineName: 'raw GETs of the same pages + two Argon2id(m=64MiB,t=3)',
    baselines,
  });
});

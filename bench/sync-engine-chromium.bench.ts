import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { type ChromiumProfile, launchChromium } from '../e2e/support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { openBenchPageOn } from './support/bench-page-on-origin';
import { type BenchLine, recordBenchLine } from './support/bench-table';

const ENTRY_COUNT = 10_000;
/** Interleaved pairs of each figure and its baseline, after one warm-up pair. */
const RUNS = 7;

const record = (line: BenchLine) => recordBenchLine(inject('benchLinesFile'), line);

let server: RunningStandIn;
let hooks: StandInHooks;
let profile: ChromiumProfile;
let page: Page;
let accounts = 0;

/** The session token of a new, empty account on the stand-in. */
async function newAccountToken(): Promise<string> {
  accounts += 1;
  return (await hooks.seededSession(`bench-${accounts}@example.org`, 'login-password')).token;
}

/**
 * The token is passed as an argument because the callback runs in the page, where this module's
 * variables don't exist.
 */
const round = (token: string) => page.evaluate((t) => window.__syncEngineBench!.round(t), token);
const replay = (token: string) => page.evaluate((t) => window.__syncEngineBench!.replay(t), token);

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
  profile = await launchChromium();
  page = await openBenchPageOn(profile, server.url, 'sync-engine-bench.html');
  // Waits for the page's script to set its global, since `prepare` on the next line would throw
  // without it.
  await page.waitForFunction(() => window.__syncEngineBench !== undefined);
  await page.evaluate((count) => window.__syncEngineBench!.prepare(count), ENTRY_COUNT);
});
afterAll(async () => {
  await profile?.close();
  await server?.stop();
});

/** The account the push runs filled, for the cold pulls. */
let filled: string | undefined;

it('first push of 10,000 entries through the engine in Chromium against raw PUTs of the same bodies', async () => {
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const token = await newAccountToken();
    await page.evaluate(() => window.__syncEngineBench!.resetToDirtyVault());
    const subject = await round(token);
    expect(subject.report).toMatchObject({ pushed: ENTRY_COUNT + 1, pulled: 0, malformed: 0 });
    // Keeps the first account filled, that of the warm-up run; later runs leave it unchanged.
    filled ??= token;
    // Goes to another new account, as the round's own account already holds these records.
    const raw = await replay(await newAccountToken());
    if (run === 0) continue;
    values.push(subject.ms);
    baselines.push(raw);
  }
  record({
    name: 'first push of 10,000 entries (engine in Chromium)',
    unit: 'ms',
    values,
    baselineName: 'raw PUTs of the same bodies',
    baselines,
  });
});

it('cold pull of 10,000 entries through the engine in Chromium against raw GETs of the same pages', async () => {
  if (filled === undefined) throw new Error('the push benchmark runs first');
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    // Empties the local vault so that each run pulls all entries again from the same account.
    await page.evaluate(() => window.__syncEngineBench!.resetToEmptyVault());
    const subject = await round(filled);
    expect(subject.report).toMatchObject({ pulled: ENTRY_COUNT, header: true, malformed: 0 });
    const raw = await replay(filled);
    if (run === 0) continue;
    values.push(subject.ms);
    baselines.push(raw);
  }
  record({
    name: 'cold pull of 10,000 entries (engine in Chromium)',
    unit: 'ms',
    values,
    baselineName: 'raw GETs of the same pages',
    baselines,
  });
});

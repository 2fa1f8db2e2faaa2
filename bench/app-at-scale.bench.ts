import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type ChromiumProfile, launchChromium } from '../e2e/support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from '../e2e/support/stand-in';
import { type StaticFiles, serveFolder } from '../e2e/support/static-files';
import { nativeArgon2id } from './native-argon2';
import type { KdfParams } from './pages/unlock-baseline';
import { seedAccount } from './seeded-account';
import { AppPhone } from './support/app-phone';
import { type BenchLine, recordBenchLine } from './support/bench-table';

/** Interleaved runs of each subject and its baseline. */
const RUNS = 7;
const SIZES = (process.env.VELTRUM_BENCH_SIZES?.split(',').map(Number) ?? [
  1_000, 10_000, 50_000,
]) as readonly number[];
const MASTER_PASSWORD = 'Blue-Harbour-42!';
const SCROLL_FRAMES = 240;
const INITIAL_JS_BUDGET_KB = 350;

const record = (line: BenchLine) => recordBenchLine(inject('benchLinesFile'), line);

let baselinePages: StaticFiles;
let browser: ChromiumProfile;
let baseline: Page;

beforeAll(async () => {
  baselinePages = await serveFolder('dist/bench');
  browser = await launchChromium();
  baseline = await browser.context.newPage();
  await baseline.goto(`${baselinePages.url}/unlock-baseline.html`);
  await baseline.waitForFunction(() => window.__unlockBaseline !== undefined);
});
afterAll(async () => {
  await browser?.close();
  await baselinePages?.close();
});

/** The scripts index.html loads before anything shows: its module entry and what it preloads. */
function initialScripts(): string[] {
  const html = readFileSync('dist/app/index.html', 'utf8');
  const sources = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return [...sources, ...preloads];
}

it('initial JS of the built app, gzip, against its budget', () => {
  const scripts = initialScripts();
  expect(scripts.length).toBeGreaterThan(0);
  const bytes = scripts.reduce(
    (sum, src) => sum + gzipSync(readFileSync(join('dist/app', src.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
  record({
    name: 'initial JS, gzip',
    unit: 'KB',
    values: [bytes / 1024],
    baselineName: 'budget',
    baselines: [],
    target: INITIAL_JS_BUDGET_KB,
    limit: 1,
  });
});

it('Argon2id in the app worker against native Argon2id at the same parameters', async () => {
  const kdf = await baseline.evaluate(
    (password) => window.__unlockBaseline!.prepare(1, password),
    MASTER_PASSWORD,
  );
  const values: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    values.push(await baseline.evaluate(() => window.__unlockBaseline!.argon2()));
    const start = performance.now();
    await nativeArgon2id(MASTER_PASSWORD, kdf, Uint8Array.from(kdf.salt));
    baselines.push(performance.now() - start);
  }
  record({
    name: `Argon2id (m=${kdf.m}KiB,t=${kdf.t},p=${kdf.p}) in the worker`,
    unit: 'ms',
    values,
    baselineName: '@node-rs/argon2',
    baselines,
    limit: 1.3,
  });
});

describe.each(SIZES)('the built app at %i entries', (count) => {
  let server: RunningStandIn;
  let phone: AppPhone;
  let kdf: KdfParams;

  beforeAll(async () => {
    server = await startStandIn();
    await seedAccount(new StandInHooks(server.url), count, MASTER_PASSWORD);
    phone = await AppPhone.open(browser, server.url);
    // The first unlock pulls the account's vault; the measured ones open what is on the phone.
    await phone.unlockToListPainted(MASTER_PASSWORD);
    kdf = await baseline.evaluate(([n, password]) => window.__unlockBaseline!.prepare(n, password), [
      count,
      MASTER_PASSWORD,
    ] as const);
  });
  afterAll(async () => {
    await phone?.page.close();
    await server?.stop();
  });

  it('unlock, search, scrolling and heap, each run beside its baseline', async () => {
    const unlock: number[] = [];
    const unlockBaseline: number[] = [];
    const heapLocked: number[] = [];
    const heapOpen: number[] = [];
    const allMatch: number[] = [];
    const fewMatch: number[] = [];
    const keystrokeTask: number[] = [];
    const scrollFrame: number[] = [];
    const scrollTask: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await phone.lock();
      heapLocked.push(await phone.heapMb());
      unlock.push(await phone.unlockToListPainted(MASTER_PASSWORD));
      heapOpen.push(await phone.heapMb());
      const all = await phone.keystroke('', 's');
      const few = await phone.keystroke('123', '4');
      await phone.clearSearch();
      allMatch.push(all.eventMs);
      fewMatch.push(few.eventMs);
      keystrokeTask.push(Math.max(all.longestTaskMs, few.longestTaskMs));
      const scroll = await phone.scrollWholeList(SCROLL_FRAMES);
      scrollFrame.push(scroll.longestFrameMs);
      scrollTask.push(scroll.longestTaskMs);
      unlockBaseline.push(await baseline.evaluate(() => window.__unlockBaseline!.unlock()));
    }
    const at = `at ${count}`;
    const fixed = (name: string, unit: BenchLine['unit'], values: number[], target: number) =>
      record({
        name: `${name} ${at}`,
        unit,
        values,
        baselineName: 'target',
        baselines: [],
        target,
        limit: 1,
      });
    record({
      name: `unlock to list painted ${at}`,
      unit: 'ms',
      values: unlock,
      baselineName: `Argon2id(m=${kdf.m}KiB) + SELECT id, ciphertext + WebCrypto`,
      baselines: unlockBaseline,
      limit: 1.5,
    });
    fixed('search keystroke, all match (Event Timing, 0 = under 16 ms)', 'ms', allMatch, 50);
    fixed('search keystroke, a few match (Event Timing, 0 = under 16 ms)', 'ms', fewMatch, 50);
    fixed('longest task of a keystroke', 'ms', keystrokeTask, 50);
    fixed('scroll the whole list: longest frame', 'ms', scrollFrame, 50);
    fixed('scroll the whole list: longest task', 'ms', scrollTask, 50);
    // An open vault should cost a small multiple of its data; 100 MB at 10,000 entries.
    fixed('JS heap after GC, unlocked', 'MB', heapOpen, Math.max(100, (100 * count) / 10_000));
    fixed('JS heap after GC, locked', 'MB', heapLocked, 100);
  });
});

import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
import { type BenchLine, formatFigure, recordBenchLine } from './support/bench-table';

/** Interleaved runs of each subject and its baseline. */
const RUNS = 7;
/** Unlocks whose heap is read, apart from the timed ones. */
const HEAP_RUNS = 3;
/**
 * How long the gate shows before the password is submitted, in the app and in the baseline alike:
 * less than anyone takes to type a master password. What the gate starts (workers, the list's code)
 * gets this long to load, as it would while the user types.
 */
const TYPING_MS = 1000;
const SIZES = (process.env.VELTRUM_BENCH_SIZES?.split(',').map(Number) ?? [
  1_000, 10_000, 50_000,
]) as readonly number[];
const MASTER_PASSWORD = 'Blue-Harbour-42!';
const SCROLL_FRAMES = 240;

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

/** The workers the gate starts before it shows: the database's, and those of the next unlock (Argon2id, the row opener). */
const GATE_WORKERS = [/^sqlite-worker-.*\.js$/, /^argon2-worker-.*\.js$/, /^row-opener-worker-.*\.js$/];

/** The scripts index.html loads before anything shows: its module entry and what it preloads. */
function entryScripts(): string[] {
  const html = readFileSync('dist/app/index.html', 'utf8');
  const sources = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  return [...sources, ...preloads].map((src) => src.replace(/^\/assets\//, ''));
}

/** `file` of dist/app/assets with every chunk it imports statically, and the wasm files it names. */
function withStaticImports(file: string, scripts: Set<string>, wasm: Set<string>): void {
  if (scripts.has(file)) return;
  scripts.add(file);
  const code = readFileSync(join('dist/app/assets', file), 'utf8');
  for (const name of code.matchAll(/[\w.-]+\.wasm/g)) {
    if (existsSync(join('dist/app/assets', name[0]))) wasm.add(name[0]);
  }
  // Static imports only: `import(...)` loads later, when its part is used.
  for (const m of code.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[^;'"()]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  )) {
    withStaticImports(m[1]!, scripts, wasm);
  }
}

const gzipKb = (file: string) =>
  gzipSync(readFileSync(join('dist/app/assets', file)), { level: 9 }).length / 1024;

it('JS the gate needs, gzip, against its budget; the wasm files apart', () => {
  const scripts = new Set<string>();
  const wasm = new Set<string>();
  const workers = readdirSync('dist/app/assets').filter((file) => GATE_WORKERS.some((re) => re.test(file)));
  expect(workers).toHaveLength(GATE_WORKERS.length);
  for (const file of [...entryScripts(), ...workers]) withStaticImports(file, scripts, wasm);
  for (const file of [...scripts, ...wasm]) console.log(`  ${formatFigure(gzipKb(file), 'KB')}  ${file}`);
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzipKb(file), 0);
  record({
    name: 'JS the gate needs (entry and the workers it starts), gzip',
    unit: 'KB',
    values: [sum(scripts)],
    baselineName: 'budget',
    baselines: [],
  });
  record({
    name: 'wasm the gate needs, gzip',
    unit: 'KB',
    values: [sum(wasm)],
    baselineName: 'none',
    baselines: [],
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
    values.push(await baseline.evaluate((ms) => window.__unlockBaseline!.argon2(ms), TYPING_MS));
    const start = performance.now();
    await nativeArgon2id(MASTER_PASSWORD, kdf, Uint8Array.from(kdf.salt));
    baselines.push(performance.now() - start);
  }
  record({
    name: `Argon2id in the app worker (m=${kdf.m}KiB,t=${kdf.t},p=${kdf.p})`,
    unit: 'ms',
    values,
    baselineName: '@node-rs/argon2',
    baselines,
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
  const fixed = (name: string, unit: BenchLine['unit'], values: number[]) =>
    record({ name: `${name} at ${count}`, unit, values, baselineName: 'target', baselines: [] });

  it('unlock after a lock and after a start, search and scrolling, each run beside its baseline', async () => {
    const unlock: number[] = [];
    const unlockBaseline: number[] = [];
    const unlockAfterStart: number[] = [];
    const unlockAfterStartBaseline: number[] = [];
    const unlockTask: number[] = [];
    const manyMatch: number[] = [];
    const fewMatch: number[] = [];
    const keystrokeTask: number[] = [];
    const slowFrames: number[] = [];
    const scrollFrame: number[] = [];
    const typePassword = () => new Promise((resolve) => setTimeout(resolve, TYPING_MS));
    const baselineUnlock = () => baseline.evaluate((ms) => window.__unlockBaseline!.unlock(ms), TYPING_MS);
    for (let run = 0; run < RUNS; run++) {
      await phone.lock();
      await typePassword();
      const opened = await phone.unlockToListPainted(MASTER_PASSWORD);
      unlock.push(opened.paintedMs);
      unlockBaseline.push(await baselineUnlock());
      // Each key changes the list: "1" leaves about a third of the entries, "1234" a handful.
      const many = await phone.keystroke('', '1');
      const few = await phone.keystroke('123', '4');
      await phone.clearSearch();
      manyMatch.push(many.repaintMs);
      fewMatch.push(few.repaintMs);
      keystrokeTask.push(Math.max(many.longestTaskMs, few.longestTaskMs));
      const scroll = await phone.scrollWholeList(SCROLL_FRAMES);
      slowFrames.push(scroll.slowFrames);
      scrollFrame.push(scroll.longestFrameMs);
      // The first unlock after the app starts: the list's code must be loaded while the gate shows.
      await phone.restart();
      await typePassword();
      const started = await phone.unlockToListPainted(MASTER_PASSWORD);
      unlockAfterStart.push(started.paintedMs);
      unlockAfterStartBaseline.push(await baselineUnlock());
      unlockTask.push(Math.max(opened.longestTaskMs, started.longestTaskMs));
    }
    const baselineName = `Argon2id(m=${kdf.m}KiB) + SELECT id, ciphertext + WebCrypto`;
    record({
      name: `unlock to list painted at ${count}`,
      unit: 'ms',
      values: unlock,
      baselineName,
      baselines: unlockBaseline,
    });
    record({
      name: `first unlock after a start to list painted at ${count}`,
      unit: 'ms',
      values: unlockAfterStart,
      baselineName,
      baselines: unlockAfterStartBaseline,
    });
    fixed('longest main-thread task during unlock', 'ms', unlockTask);
    fixed('search keystroke to list repainted, many match', 'ms', manyMatch);
    fixed('search keystroke to list repainted, a few match', 'ms', fewMatch);
    fixed('longest task of a keystroke', 'ms', keystrokeTask);
    fixed('scroll the whole list: slow frames', 'frames', slowFrames);
    fixed('scroll the whole list: longest frame', 'ms', scrollFrame);
  });

  // Apart from the timed unlocks, and after them: reading a heap attaches to the page's workers,
  // the waiting Argon2id and row opener workers among them, which could slow the unlock they serve.
  it('heap, locked and unlocked', async () => {
    const heapLocked: number[] = [];
    const heapOpen: number[] = [];
    for (let run = 0; run < HEAP_RUNS; run++) {
      await phone.lock();
      heapLocked.push(await phone.heapMb());
      await phone.unlockToListPainted(MASTER_PASSWORD);
      heapOpen.push(await phone.heapMb());
    }
    fixed('JS heap after GC, unlocked (page and workers)', 'MB', heapOpen);
    fixed('JS heap after GC, locked (page and workers)', 'MB', heapLocked);
  });
});

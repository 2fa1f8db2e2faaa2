/*
 * Measures CSV parsing, export files and the two password imports in Chromium, each beside a
 * baseline of the bare work. The parsing and export figures come ready-made from a benchmark page.
 * The imports are driven through the app's own screens, in turn with a baseline call on that page.
 * The page and the app's runs share one browser profile, opened before the tests and closed after
 * them, and the import files are written to a scratch folder that is removed last.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { type ChromiumProfile, launchChromium } from '../e2e/support/chromium';
import { type StaticFiles, serveFolder } from '../e2e/support/static-files';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { encodeExportFile } from '../src/transfer/export-file';
import type { InterleavedRuns } from './bench-report';
import { sampleEntry } from './bench-vault-fixtures';
import { csvImportOnScreen, encryptedImportOnScreen } from './imports-on-screen';
import { interleavedLine, recordBenchLine } from './support/bench-table';
import { chromeExport, FILE_PASSWORD, IMPORT_ROWS } from './transfer-bench-inputs';

/** Interleaved pairs of each import and its baseline, after one warm-up pair. */
const RUNS = 5;

let pages: StaticFiles;
let browser: ChromiumProfile;
let baseline: Page;
/**
 * Created as the module loads, before any hook runs, so `afterAll` can remove it even when
 * `beforeAll` fails halfway.
 */
const scratch = mkdtempSync(join(tmpdir(), 'veltrum-import-bench-'));
const record = (...args: Parameters<typeof interleavedLine>) =>
  recordBenchLine(inject('benchLinesFile'), interleavedLine(...args));

beforeAll(async () => {
  pages = await serveFolder('dist/bench');
  // One persistent profile for the app and its baselines: OPFS in a throwaway one is several times slower.
  browser = await launchChromium();
  baseline = await browser.context.newPage();
  await baseline.goto(`${pages.url}/transfer-bench.html`);
  // The page's script sets this global; an `evaluate` that came before it would call a method on
  // undefined.
  await baseline.waitForFunction(() => window.__transferBaseline !== undefined);
});
afterAll(async () => {
  await browser?.close();
  await pages?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** The app's run and the baseline's in turn, the first pair dropped as a warm-up. */
async function interleaved(
  work: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<InterleavedRuns> {
  const runs = { work: [] as number[], baseline: [] as number[] };
  // Six passes for `RUNS` = 5, pass 0 being the warm-up. Nothing is timed here: `work` and `floor`
  // each return their own milliseconds, so they can leave their preparation out of the figure.
  for (let i = 0; i <= RUNS; i++) {
    const workMs = await work();
    const baselineMs = await floor();
    if (i === 0) continue;
    runs.work.push(workMs);
    runs.baseline.push(baselineMs);
  }
  return runs;
}

it('reads an unterminated quote over 8 MiB and exports and imports 10,000 entries in Chromium', async () => {
  // The page takes these runs and their baselines itself and returns both lists, so they go to
  // `record` without passing through `interleaved`.
  const tokenize = await baseline.evaluate(() => window.__transferBaseline!.tokenize());
  record(
    'Chromium tokenizeCsv of 8 MiB with an unterminated quote at the start',
    tokenize,
    'tokenizeCsv of 8 MiB of plain rows',
  );
  const exportImport = await baseline.evaluate(() => window.__transferBaseline!.exportImport());
  record(
    `Chromium encodeExportFile + decodeExportFile of ${IMPORT_ROWS} entries`,
    exportImport,
    'two Argon2id(m=64MiB,t=3) + one AES-GCM seal and one open of the same payload',
  );
});

it('imports a CSV export of 10,000 rows through the app’s screen', async () => {
  const file = join(scratch, 'chrome.csv');
  // Written once, outside the measured runs: all six passes of the app import this same file.
  writeFileSync(file, chromeExport(IMPORT_ROWS));
  const runs = await interleaved(
    () => csvImportOnScreen(browser, file, IMPORT_ROWS),
    () => baseline.evaluate(() => window.__transferBaseline!.csvImport()),
  );
  expect(runs.work).toHaveLength(RUNS);
  record(
    `Chromium CSV import of ${IMPORT_ROWS} rows through "Import passwords" (file picked to "Import complete")`,
    runs,
    'the file parsed + every entry sealed + one batched write',
  );
});

it('imports an encrypted export of 10,000 entries through Settings', async () => {
  const file = join(scratch, 'veltrum-export.json');
  const entries = Array.from({ length: IMPORT_ROWS }, (_, i) => sampleEntry(i));
  // Sealed once with real cryptography, since the app must open the file with its own. The
  // password has to be the one handed to `encryptedImportOnScreen` below, or the import could not
  // decrypt it.
  writeFileSync(file, await encodeExportFile(realTestCrypto(), entries, FILE_PASSWORD));
  const runs = await interleaved(
    () => encryptedImportOnScreen(browser, file, FILE_PASSWORD, IMPORT_ROWS),
    () => baseline.evaluate(() => window.__transferBaseline!.encryptedImport()),
  );
  record(
    `Chromium encrypted import of ${IMPORT_ROWS} entries through Settings (password confirmed to "Imported …")`,
    runs,
    'the file decoded (one Argon2id) + every entry sealed + one batched write',
  );
});

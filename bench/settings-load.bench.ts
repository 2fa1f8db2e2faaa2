/*
 * Takes the benchmark page's result and records one line comparing a settings load with a plain
 * listing of the same entries.
 */
import { expect, inject, it } from 'vitest';
import type { SettingsLoadBenchResult } from './pages/settings-load-bench';
import { benchPageResult } from './support/bench-page';
import { interleavedLine, recordBenchLine } from './support/bench-table';

it('a settings load of a 10,000-entry vault in Chromium, against listing the same vault', async () => {
  const result = await benchPageResult<SettingsLoadBenchResult>(
    'settings-load-bench.html',
    '__settingsLoadBench',
  );
  // A page error stops the test here, so no line is recorded without times.
  expect(result.error).toBeUndefined();
  recordBenchLine(
    inject('benchLinesFile'),
    interleavedLine(
      'Chromium settings load of a 10000-entry vault (the login count decrypts every entry)',
      result.times!,
      'listEntries of the same vault',
    ),
  );
});

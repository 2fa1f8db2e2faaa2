/*
 * Runs the insights benchmark inside a Chromium page and records the two results it returns, each
 * as a line beside its simpler baseline.
 */
import { expect, inject, it } from 'vitest';
import type { InsightsBenchResult } from './pages/insights-bench';
import { benchPageResult } from './support/bench-page';
import { interleavedLine, recordBenchLine } from './support/bench-table';

it('records 100,000 usage events and stores and restores the insights at their caps in Chromium', async () => {
  const result = await benchPageResult<InsightsBenchResult>('insights-bench.html', '__insightsBench');
  // A failure inside the page comes back as a value, so it is checked first: the `!` on both
  // results below relies on it.
  expect(result.error).toBeUndefined();
  const linesFile = inject('benchLinesFile');
  recordBenchLine(
    linesFile,
    interleavedLine(
      'Chromium 100000 InsightsService.record (sanitise, day key, breakdown, tail)',
      result.record!,
      'Map increments of the same keys',
    ),
  );
  recordBenchLine(
    linesFile,
    interleavedLine(
      'Chromium persist + restore of 2000 counters and 200 events',
      result.storage!,
      'JSON.stringify + JSON.parse of the same arrays',
    ),
  );
});

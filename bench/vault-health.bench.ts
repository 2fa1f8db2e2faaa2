/*
 * Collects the results of health benchmarks that run and time themselves inside a Chromium page,
 * then records one line for each of three comparisons.
 */
import { expect, inject, it } from 'vitest';
import type { HealthBenchResult } from './pages/health-bench';
import { benchPageResult } from './support/bench-page';
import { interleavedLine, recordBenchLine } from './support/bench-table';

it('strength estimates, the health report and the clean-up in Chromium, each against its baseline', async () => {
  const result = await benchPageResult<HealthBenchResult>('health-bench.html', '__healthBench', 600_000);
  // Checked first, because the timings below are read as present and a failed page may not have
  // delivered them.
  expect(result.error).toBeUndefined();
  const { estimate, load, cleanUp } = result;
  const linesFile = inject('benchLinesFile');
  // Both sides cover 100,000 characters, once 100,000 against 1,000 times 100, so an estimate with
  // linear cost stays near its baseline.
  recordBenchLine(
    linesFile,
    interleavedLine(
      'one strength estimate of a 100,000-character password',
      estimate!,
      '1,000 estimates of 100-character passwords (the same characters)',
    ),
  );
  recordBenchLine(
    linesFile,
    interleavedLine(
      'VaultHealthState.load over 10,000 logins (OPFS worker database)',
      load!,
      'loadEntries of the same vault alone',
    ),
  );
  recordBenchLine(
    linesFile,
    interleavedLine('clean-up of 10,000 entries holding 1,000 copies', cleanUp!, '1,000 plain saves'),
  );
});

/*
 * Fetches the result the benchmark page leaves under its window key and records one line setting
 * the full vault's times against the empty vault's.
 */
import { expect, inject, it } from 'vitest';
import type { PasswordChangeBenchResult } from './pages/password-change-bench';
import { benchPageResult } from './support/bench-page';
import { interleavedLine, recordBenchLine } from './support/bench-table';

it('a master-password change of a 10,000-entry vault in Chromium, against one of an empty vault', async () => {
  const result = await benchPageResult<PasswordChangeBenchResult>(
    'password-change-bench.html',
    '__passwordChangeBench',
  );
  // Checked first, so a failed page shows its own message before times is read as present.
  expect(result.error).toBeUndefined();
  // Only the header is rewritten: rows never enter into it, so the ratio stays near 1.
  recordBenchLine(
    inject('benchLinesFile'),
    interleavedLine(
      'Chromium master-password change of a 10000-entry vault (header only, no account)',
      result.times!,
      'the same change of an empty vault',
    ),
  );
});

import { expect, inject, it } from 'vitest';
import type { TransferBenchResult } from './pages/transfer-bench';
import { benchPageResult } from './support/bench-page';
import { interleavedLine, recordBenchLine } from './support/bench-table';

it('reads an unterminated quote over 8 MiB and exports and imports 10,000 entries in Chromium', async () => {
  const result = await benchPageResult<TransferBenchResult>('transfer-bench.html', '__transferBench');
  expect(result.error).toBeUndefined();
  const linesFile = inject('benchLinesFile');
  recordBenchLine(
    linesFile,
    interleavedLine(
      'Chromium tokenizeCsv of 8 MiB with an unterminated quote at the start',
      result.tokenize!,
      'tokenizeCsv of 8 MiB of plain rows',
    ),
  );
  recordBenchLine(
    linesFile,
    interleavedLine(
      'Chromium encodeExportFile + decodeExportFile of 10000 entries',
      result.exportImport!,
      'one Argon2id(m=64MiB,t=3) + one AES-GCM seal of the same payload',
    ),
  );
});

import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { tokenizeCsv } from '../../src/transfer/csv-tokenizer';
import { decodeExportFile, encodeExportFile } from '../../src/transfer/export-file';
import { type InterleavedRuns, interleavedMs } from '../bench-report';
import { sampleEntry } from '../bench-vault-fixtures';
import { deriveAndSealOnce, eightMegabyteFiles, FILE_PASSWORD } from '../transfer-bench-inputs';

export interface TransferBenchResult {
  error?: string;
  tokenize?: InterleavedRuns;
  exportImport?: InterleavedRuns;
}

declare global {
  interface Window {
    __transferBench?: TransferBenchResult;
  }
}

const ENTRY_COUNT = 10_000;

function expectCount(actual: number, expected: number): void {
  if (actual !== expected) throw new Error(`expected ${expected}, got ${actual}`);
}

async function run(): Promise<TransferBenchResult> {
  const { plain, unterminated } = eightMegabyteFiles();
  const tokenize = await interleavedMs(
    5,
    { run: async () => expectCount(tokenizeCsv(unterminated).length, 1) },
    { run: async () => tokenizeCsv(plain) },
  );
  const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
  const entries = Array.from({ length: ENTRY_COUNT }, (_, i) => sampleEntry(i));
  const exportImport = await interleavedMs(
    3,
    {
      run: async () => {
        const text = await encodeExportFile(crypto, entries, FILE_PASSWORD);
        expectCount((await decodeExportFile(crypto, text, FILE_PASSWORD)).length, ENTRY_COUNT);
      },
    },
    { run: () => deriveAndSealOnce(crypto, entries) },
  );
  return { tokenize, exportImport };
}

run().then(
  (result) => {
    window.__transferBench = result;
  },
  (error: unknown) => {
    window.__transferBench = { error: String(error) };
  },
);

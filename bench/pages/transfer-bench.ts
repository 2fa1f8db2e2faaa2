/**
 * The import and export baselines, built for production like the app: what each piece of work
 * cannot do without, in the same browser and on the same OPFS database the app uses.
 */

import type { VaultEntry } from '../../src/core/entries/vault-entry';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import type { VaultService } from '../../src/core/vault/vault-service';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { plainVaultService } from '../../src/test-support/plain-vault-service';
import { outcomeEntries, parseCsvExport } from '../../src/transfer/csv-import-flow';
import { tokenizeCsv } from '../../src/transfer/csv-tokenizer';
import { decodeExportFile, encodeExportFile } from '../../src/transfer/export-file';
import { type InterleavedRuns, interleavedMs } from '../bench-report';
import { sampleEntry } from '../bench-vault-fixtures';
import {
  chromeExport,
  deriveSealAndOpen,
  eightMegabyteFiles,
  FILE_PASSWORD,
  IMPORT_ROWS,
} from '../transfer-bench-inputs';

export interface TransferBaseline {
  /** The 8 MiB tokenizer runs, an unterminated quote against plain rows, interleaved in the page. */
  tokenize(): Promise<InterleavedRuns>;
  /** Export and import of 10,000 entries against their two derivations, one seal and one open. */
  exportImport(): Promise<InterleavedRuns>;
  /** Milliseconds of: the CSV read and parsed, every entry sealed, all rows in one transaction. */
  csvImport(): Promise<number>;
  /** Milliseconds of: the export decoded (one derivation), every entry sealed, all rows in one transaction. */
  encryptedImport(): Promise<number>;
}

declare global {
  interface Window {
    __transferBaseline?: TransferBaseline;
  }
}

const argon2Runner = new WorkerArgon2Runner();
const crypto = new WebCryptoProvider(argon2Runner);
const factory = new WorkerSqliteFactory();
const entries = Array.from({ length: IMPORT_ROWS }, (_, i) => sampleEntry(i));
const csvBytes = new TextEncoder().encode(chromeExport(IMPORT_ROWS));
let exportText: string | undefined;
let open: { database: VaultDatabase; service: VaultService } | undefined;

function expectCount(actual: number, expected: number): void {
  if (actual !== expected) throw new Error(`expected ${expected}, got ${actual}`);
}

/** An open vault over an empty table, untimed: the state the app's import starts from. */
async function emptyVault(): Promise<VaultService> {
  open ??= await (async () => {
    const database = await VaultDatabase.open(factory);
    return { database, service: plainVaultService(database, crypto) };
  })();
  await open.database.wipe();
  await open.service.installKeys(crypto.randomBytes(32), 'bench-key');
  return open.service;
}

async function sealAndWriteOnce(service: VaultService, imported: readonly VaultEntry[]): Promise<void> {
  const rows = await Promise.all(imported.map((entry) => service.sealEntry(entry, false, { syncedAt: 0 })));
  const written = await open!.database.writeRowsIfUnchanged(
    rows.map((row) => ({ expected: undefined, row })),
  );
  expectCount(written.filter(Boolean).length, imported.length);
}

async function timedMs(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function csvImport(): Promise<number> {
  const service = await emptyVault();
  let next = 0;
  const source = { nowSeconds: () => 1_800_000_000, newEntryId: () => `bench-${++next}` };
  return timedMs(async () => {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(csvBytes);
    await sealAndWriteOnce(service, outcomeEntries(parseCsvExport(text, source)));
  });
}

async function encryptedImport(): Promise<number> {
  exportText ??= await encodeExportFile(crypto, entries, FILE_PASSWORD);
  const text = exportText;
  const service = await emptyVault();
  // The worker of the derivation started ahead, as a warm app has it.
  argon2Runner.prepare();
  return timedMs(async () => sealAndWriteOnce(service, await decodeExportFile(crypto, text, FILE_PASSWORD)));
}

async function tokenize(): Promise<InterleavedRuns> {
  const { plain, unterminated } = eightMegabyteFiles();
  return interleavedMs(
    5,
    { run: async () => expectCount(tokenizeCsv(unterminated).length, 1) },
    { run: async () => tokenizeCsv(plain) },
  );
}

function exportImport(): Promise<InterleavedRuns> {
  return interleavedMs(
    5,
    {
      run: async () => {
        const text = await encodeExportFile(crypto, entries, FILE_PASSWORD);
        expectCount((await decodeExportFile(crypto, text, FILE_PASSWORD)).length, IMPORT_ROWS);
      },
    },
    { run: () => deriveSealAndOpen(crypto, entries) },
  );
}

window.__transferBaseline = { tokenize, exportImport, csvImport, encryptedImport };

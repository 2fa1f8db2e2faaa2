/*
 * Times three transfer jobs, each interleaved with a baseline: a CSV import into a vault, the
 * tokenizer on a malformed file, and an encrypted export read back. The rows come from sampleEntry
 * by index, so both sides of a comparison work on the same data. Each import run needs a vault
 * without earlier rows, so freshVault opens a new one and lists it in vaults, which afterAll
 * empties out one by one. Expectations inside the timed functions fail a run that loses rows.
 */
import Database from 'better-sqlite3';
import Papa from 'papaparse';
import { afterAll, expect, it } from 'vitest';
import { utf8Encode } from '../src/base/bytes';
import { encryptJson } from '../src/core/crypto/envelopes';
import { VAULT_KDF_PARAMS } from '../src/core/crypto/kdf-params';
import { deriveMasterKey } from '../src/core/crypto/master-key';
import { randomSalt } from '../src/core/crypto/random-values';
import { openTestVault, realTestCrypto, type TestVault } from '../src/test-support/vault-test-platform';
import { outcomeEntries, parseCsvExport, saveImportedEntries } from '../src/transfer/csv-import-flow';
import { tokenizeCsv } from '../src/transfer/csv-tokenizer';
import { unimportedRowsCsv } from '../src/transfer/csv-writer';
import { decodeExportFile, encodeExportFile } from '../src/transfer/export-file';
import { reportInterleaved } from './bench-report';
import { sampleEntry } from './bench-vault-fixtures';

const ROWS = 10_000;
const MASTER = 'Correct-Horse-9';
const vaults: TestVault[] = [];
afterAll(async () => {
  for (const vault of vaults) await vault.dispose();
});

async function freshVault(): Promise<TestVault> {
  const vault = await openTestVault({ autoLockMinutes: 0 });
  // Listed before create runs, so a vault whose creation fails is still disposed of.
  vaults.push(vault);
  await vault.service.create(MASTER);
  return vault;
}

function chromeExport(rows: number): string {
  const body = Array.from({ length: rows }, (_, i) => {
    const e = sampleEntry(i);
    return [e.title, e.urls[0]!, e.username, e.password];
  });
  return unimportedRowsCsv(['name', 'url', 'username', 'password'], body);
}

it('imports 10,000 CSV rows through guarded single saves, against papaparse plus one batch of seals', async () => {
  const text = chromeExport(ROWS);
  let next = 0;
  // A fixed clock and a counter stand in for real time and random ids. The counter runs on across
  // parses, so no id is handed out twice.
  const source = { nowSeconds: () => 1_800_000_000, newEntryId: () => `bench-${++next}` };
  let holds = 0;
  const guarded = (vault: TestVault) => ({
    saveEntry: async (entry: Parameters<TestVault['service']['saveEntry']>[0]) => {
      holds++;
      try {
        // The await matters: a bare return would run the finally block while the save was still
        // pending and drop the hold too early.
        return await vault.service.saveEntry(entry);
      } finally {
        holds--;
      }
    },
  });
  await reportInterleaved(
    `CSV import of ${ROWS} rows (tokenize, map, ${ROWS} guarded saveEntry)`,
    async () => {
      const vault = await freshVault();
      const entries = outcomeEntries(parseCsvExport(text, source));
      await saveImportedEntries(guarded(vault), entries);
      expect(entries).toHaveLength(ROWS);
    },
    'papaparse + sealEntry of the same entries + one INSERT transaction',
    async () => {
      const vault = await freshVault();
      const rows = Papa.parse<string[]>(text).data.slice(1);
      expect(rows).toHaveLength(ROWS + 1); // papaparse keeps the empty line after the final LF
      const entries = outcomeEntries(parseCsvExport(text, source));
      // Sealing finishes before the database is opened, because a better-sqlite3 transaction
      // function has to run synchronously and can't await.
      const sealed = await Promise.all(
        entries.map((entry) => vault.service.sealEntry(entry, false, { syncedAt: 0 })),
      );
      const file = new Database(vault.temp.file);
      const insert = file.prepare('INSERT INTO vault_items VALUES (?, ?, 0, ?, 1, 0)');
      file.transaction(() => {
        for (const row of sealed) insert.run(row.id, row.updated_at, row.ciphertext);
      })();
      file.close();
    },
    3,
  );
  // Every save raises the count and its finally lowers it, so anything but zero means a hold
  // outlived its save.
  expect(holds).toBe(0);
});

it('reads an 8 MiB file opening an unterminated quote, against a plain file of the same size', async () => {
  // The cut at 8,388,608 characters can fall inside a row, so the plain run below checks a lower
  // bound, not an exact row count.
  const plain = chromeExport(120_000).slice(0, 8 * 1024 * 1024);
  // Replacing the first character with the quote, not adding one, keeps both texts equally long.
  const unterminated = `"${plain.slice(1)}`;
  await reportInterleaved(
    'tokenizeCsv of 8 MiB with an unterminated quote at the start',
    async () => expect(tokenizeCsv(unterminated)).toHaveLength(1),
    'tokenizeCsv of 8 MiB of plain rows',
    async () => expect(tokenizeCsv(plain).length).toBeGreaterThan(90_000),
    5,
  );
});

it('exports and imports 10,000 entries, against one Argon2id derivation plus one AES-GCM seal', async () => {
  const crypto = realTestCrypto();
  const entries = Array.from({ length: ROWS }, (_, i) => sampleEntry(i));
  // Built once outside the timed functions, so turning the entries into JSON objects is not
  // charged to the baseline.
  const payload = { entries: entries.map((e) => e.toJson()), exported: 1_800_000_000 };
  await reportInterleaved(
    `encodeExportFile + decodeExportFile of ${ROWS} entries`,
    async () => {
      const text = await encodeExportFile(crypto, entries, 'File-pass 1!');
      expect(await decodeExportFile(crypto, text, 'File-pass 1!')).toHaveLength(ROWS);
    },
    'one Argon2id(m=64MiB,t=3) + one AES-GCM seal of the same payload',
    async () => {
      const key = await deriveMasterKey(crypto, VAULT_KDF_PARAMS, 'File-pass 1!', randomSalt(crypto));
      await encryptJson(crypto, key, payload, utf8Encode('bench'));
    },
    3,
  );
});

/*
 * Times a CSV import of 10,000 rows in Node against a baseline that tokenizes the same text with
 * papaparse, seals the entries together and inserts them in one transaction. Both sides open a new
 * vault inside the timed run, so neither meets rows of an earlier one. The line with the result
 * goes to the file the runner injects.
 */
import Database from 'better-sqlite3';
import Papa from 'papaparse';
import { afterAll, expect, inject, it } from 'vitest';
import type { VaultEntry } from '../src/core/entries/vault-entry';
import { openTestVault, type TestVault } from '../src/test-support/vault-test-platform';
import { outcomeEntries, parseCsvExport, saveImportedEntries } from '../src/transfer/csv-import-flow';
import { interleavedMs } from './bench-report';
import { interleavedLine, recordBenchLine } from './support/bench-table';
import { chromeExport } from './transfer-bench-inputs';

// In Node over better-sqlite3: 10,000 single writes on the browser's OPFS database take minutes a run.
const ROWS = 10_000;
const vaults: TestVault[] = [];
afterAll(async () => {
  for (const vault of vaults) await vault.dispose();
});

async function freshVault(): Promise<TestVault> {
  const vault = await openTestVault({ autoLockMinutes: 0 });
  // Registered before `create`, so a vault whose creation fails is still disposed.
  vaults.push(vault);
  await vault.service.create('Correct-Horse-9');
  return vault;
}

it('imports 10,000 CSV rows through guarded single saves, against papaparse plus one batch of seals', async () => {
  const text = chromeExport(ROWS);
  // The counter runs on across all runs, so no two calls get the same id.
  let next = 0;
  const source = { nowSeconds: () => 1_800_000_000, newEntryId: () => `bench-${++next}` };
  // Raised for the length of a save and lowered in `finally`; zero at the end shows that no save
  // kept its hold.
  let holds = 0;
  // The sensitive-work guard around each save, as the app's save hook runs it.
  const guardedSave = (vault: TestVault) => async (entry: VaultEntry) => {
    holds++;
    try {
      return await vault.service.saveEntry(entry);
    } finally {
      holds--;
    }
  };
  const times = await interleavedMs(
    3,
    {
      run: async () => {
        const vault = await freshVault();
        const entries = outcomeEntries(parseCsvExport(text, source));
        await saveImportedEntries({ saveEntry: guardedSave(vault) }, entries);
        expect(entries).toHaveLength(ROWS);
      },
    },
    {
      run: async () => {
        const vault = await freshVault();
        // papaparse keeps the empty line after the final LF: the header, the rows and one more.
        expect(Papa.parse<string[]>(text).data).toHaveLength(ROWS + 2);
        // The baseline maps the rows too, because it needs real entries to seal.
        const entries = outcomeEntries(parseCsvExport(text, source));
        const sealed = await Promise.all(
          entries.map((entry) => vault.service.sealEntry(entry, false, { syncedAt: 0 })),
        );
        const file = new Database(vault.temp.file);
        // No column names are given, so the values must follow the column order of `vault_items`.
        const insert = file.prepare('INSERT INTO vault_items VALUES (?, ?, 0, ?, 1, 0)');
        // `transaction` only returns a function; the call at the end runs it, with one commit for
        // all the rows.
        file.transaction(() => {
          for (const row of sealed) insert.run(row.id, row.updated_at, row.ciphertext);
        })();
        file.close();
      },
    },
  );
  recordBenchLine(
    inject('benchLinesFile'),
    interleavedLine(
      `CSV import of ${ROWS} rows (tokenize, map, ${ROWS} guarded saveEntry)`,
      times,
      'papaparse + sealEntry of the same entries + one INSERT transaction',
    ),
  );
  expect(holds).toBe(0);
});

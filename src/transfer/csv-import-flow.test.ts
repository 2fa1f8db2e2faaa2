/*
 * Covers the steps around the parser: reading a picked file, carrying a damaged export through
 * parsing into a real test vault and back out, and naming the file for left-out rows. The vault
 * test loads the entries again after the import, so it checks what was stored and not just what
 * was parsed.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile } from '../test-support/scripted-file-picker';
import { openTestVault } from '../test-support/vault-test-platform';
import { importInChunks } from './chunked-import';
import { MAX_CSV_BYTES, outcomeEntries, parseCsvExport, readCsvFile } from './csv-import-flow';
import { damagedFileWarning } from './csv-importer';
import { testEntrySource } from './fixtures/csv-test-source';
import { unimportedFileName } from './unimported-file-name';

describe('readCsvFile', () => {
  it('decodes strict UTF-8 and refuses Latin-1', async () => {
    expect(await readCsvFile(pickedFile('a.csv', 'name,password\nCafé,x\n'))).toBe('name,password\nCafé,x\n');
    // 0xe9 opens a three-byte sequence in UTF-8, but the comma 0x2c after it cannot continue one,
    // so the fatal decoder throws a TypeError.
    const latin1 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x2c, 0x78]);
    await expect(readCsvFile(pickedFile('a.csv', latin1))).rejects.toBeInstanceOf(TypeError);
  });

  // The stated size decides before any bytes are read: one character with a size one over the
  // limit still gives undefined.
  it('does not read a file whose bytes must hold more characters than the limit', async () => {
    expect(await readCsvFile(pickedFile('big.csv', 'x', { size: MAX_CSV_BYTES + 1 }))).toBeUndefined();
    expect(await readCsvFile(pickedFile('edge.csv', 'name,password\n'))).toBe('name,password\n');
  });
});

describe('a CSV export into the vault', () => {
  it('keeps a row whose time is too large to be one, and nothing from a quote left open on', async () => {
    const vault = await openTestVault();
    try {
      await vault.service.create('Correct-Horse-9');
      const text = [
        'name,url,username,password,timeCreated',
        'A,https://a.example,ann,1,99999999999999999999',
        'B,https://b.example,bob,2,1700000000',
        'C,"https://c.example,cy,3,1700000000',
        'D,https://d.example,dee,4,1700000000',
        '',
      ].join('\r\n');
      const outcome = parseCsvExport(text, testEntrySource());
      // Row C sits at position 3, hence row 4 in the warning. The kind check narrows the union,
      // and a report would yield false and fail the comparison.
      expect(outcome.kind === 'result' && outcome.result.warnings).toEqual([damagedFileWarning(4)]);
      await importInChunks(vault.service, outcomeEntries(outcome));
      const stored = await vault.service.loadEntries();
      expect(stored.map((e) => [e.title, e.password])).toEqual([
        ['A', '1'],
        ['B', '2'],
      ]);
    } finally {
      await vault.dispose();
    }
  });
});

describe('unimportedFileName', () => {
  // A leading dot does not begin an extension, and a path without a file name falls back to
  // "import".
  it.each([
    ['/storage/Download/truekey.csv', 'truekey.unimported.csv'],
    ['tk.csv', 'tk.unimported.csv'],
    ['.hidden', '.hidden.unimported.csv'],
    ['export.2024.csv', 'export.2024.unimported.csv'],
    ['..\\..\\evil\u0000name\n.csv', '....evilname.unimported.csv'],
    ['.csv', '.csv.unimported.csv'],
    ['/x/', 'import.unimported.csv'],
  ])('%j gives %j', (path, name) => {
    expect(unimportedFileName(path)).toBe(name);
  });
});

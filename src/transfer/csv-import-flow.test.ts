import { describe, expect, it } from 'vitest';
import { pickedFile } from '../test-support/scripted-file-picker';
import { MAX_CSV_BYTES, readCsvFile } from './csv-import-flow';
import { unimportedFileName } from './unimported-file-name';

describe('readCsvFile', () => {
  it('decodes strict UTF-8 and refuses Latin-1', async () => {
    expect(await readCsvFile(pickedFile('a.csv', 'name,password\nCafé,x\n'))).toBe('name,password\nCafé,x\n');
    const latin1 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x2c, 0x78]);
    await expect(readCsvFile(pickedFile('a.csv', latin1))).rejects.toBeInstanceOf(TypeError);
  });

  it('does not read a file whose bytes must hold more characters than the limit', async () => {
    expect(await readCsvFile(pickedFile('big.csv', 'x', { size: MAX_CSV_BYTES + 1 }))).toBeUndefined();
    expect(await readCsvFile(pickedFile('edge.csv', 'name,password\n'))).toBe('name,password\n');
  });
});

describe('unimportedFileName', () => {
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

/*
 * Checks the CSV reader, the writer for unimported rows and the format detection with fixed
 * examples and with generated files. Papaparse serves as an independent reference for the
 * tokenizer, while the writer is held to the reader: whatever it writes must read back to the same
 * cells. The property tests run from fixed seeds, so a failing case comes up again on the next
 * run.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { CsvFormat, detectCsvFormat, splitHeaderLine } from './csv-format';
import { readCsv, tokenizeCsv } from './csv-tokenizer';
import { quoteCsvCell, unimportedRowsCsv } from './csv-writer';

describe('tokenizeCsv', () => {
  it.each([
    ['CR LF', 'a,b\r\nc,d'],
    ['LF', 'a,b\nc,d'],
    ['CR', 'a,b\rc,d'],
    ['LF then CR', 'a,b\n\rc,d'],
    ['a final LF', 'a,b\nc,d\n'],
    ['a BOM', '\ufeffa,b\nc,d'],
    ['an empty line and a line of commas', 'a,b\n\n,,,\nc,d\n'],
  ])('reads two rows across %s', (_name, text) => {
    expect(tokenizeCsv(text)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });

  // The cell of one space shows that a row counts as blank only when its cells are empty strings,
  // without trimming: " " survives, while the row made by the lone comma is dropped.
  it.each([
    ['doubled quotes and a comma inside quotes', '"x, ""y"""', [['x, "y"']]],
    ['a line break inside quotes', '"one\ntwo",z', [['one\ntwo', 'z']]],
    ['a quote mid-cell', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['an unterminated quote', 'a,"b,c\nd', [['a', 'b,c\nd']]],
    ['a cell of one space', ' \n,', [[' ']]],
    ['untrimmed cells', ' a , b ', [[' a ', ' b ']]],
    ['nothing', '', []],
  ])('keeps %s', (_name, text, rows) => {
    expect(tokenizeCsv(text)).toEqual(rows);
  });

  // The expected number counts kept rows from zero. In the last case the quote opens after two
  // kept rows, so its position would be 2, but that row holds just empty cells and is dropped,
  // which leaves undefined.
  it.each([
    ['every quote closed', 'a,"b"\n"c"', undefined],
    ['a quote left open in the first row', '"a,b\nc', 0],
    ['one left open in the third row', 'a\nb\nc,"d\ne\n', 2],
    ['one left open in a row of nothing else', 'a\nb\n,"', undefined],
  ])('tells where a quote was left open: %s', (_name, text, row) => {
    expect(readCsv(text).unclosedQuoteRow).toBe(row);
  });

  it('agrees with papaparse on well-formed files', () => {
    const cell = fc.string({ unit: fc.constantFrom('a', 'b', ' ', ',', '"', '\n', '\r\n', 'é') });
    // Rows of nothing but empty cells are left out, since the tokenizer drops them and papaparse,
    // with skipEmptyLines off, keeps them.
    const row = fc.array(cell, { minLength: 1, maxLength: 5 }).filter((r) => r.some((c) => c !== ''));
    fc.assert(
      fc.property(fc.array(row, { minLength: 1, maxLength: 6 }), (rows) => {
        const text = rows.map((r) => r.map((c) => `"${c.split('"').join('""')}"`).join(',')).join('\r\n');
        const reference = Papa.parse<string[]>(text, { skipEmptyLines: false }).data;
        expect(tokenizeCsv(text)).toEqual(reference);
      }),
      { seed: 2101, numRuns: 300 },
    );
  });
});

describe('unimportedRowsCsv', () => {
  it('quotes only cells with a comma, quote or line break', () => {
    expect(['plain', 'a,b', 'say "hi"', 'x\ny', ''].map(quoteCsvCell)).toEqual([
      'plain',
      '"a,b"',
      '"say ""hi"""',
      '"x\ny"',
      '',
    ]);
  });

  it('reads back cell for cell', () => {
    // The byte-order mark is among the characters because a header starting with one would lose it
    // on reading if the writer left that cell unquoted.
    const cell = fc.string({
      unit: fc.constantFrom('a', ' ', ',', '"', '\n', '\r', '\ufeff', 'ß', '\t'),
      maxLength: 8,
    });
    const row = fc.array(cell, { minLength: 1, maxLength: 5 }).filter((r) => r.some((c) => c !== ''));
    fc.assert(
      fc.property(row, fc.array(row, { maxLength: 5 }), (header, rows) => {
        expect(tokenizeCsv(unimportedRowsCsv(header, rows))).toEqual([header, ...rows]);
      }),
      { seed: 2102, numRuns: 500 },
    );
  });
});

describe('detectCsvFormat', () => {
  it('splits the first line at every comma, quotes and all', () => {
    expect(splitHeaderLine('"a,b",c\r\nd,e')).toEqual(['"a', 'b"', 'c']);
    expect(splitHeaderLine('only')).toEqual(['only']);
  });

  it.each([
    ['\ufeffName , URL,Username,Password', CsvFormat.chrome],
    ['"name","url","username","password"', CsvFormat.generic],
    ['url,username,password, HttpRealm ', CsvFormat.firefox],
    ['url,username,password,formActionOrigin', CsvFormat.firefox],
    ['url,username,password,timePasswordChanged', CsvFormat.firefox],
    ['name,url,username,password,httprealm,login_uri,login_username,login_password', CsvFormat.bitwarden],
    ['name,url,username,password,extra,otpauth,httprealm', CsvFormat.trueKey],
    ['kind,autologin,content,login_uri,login_username,login_password', CsvFormat.trueKey],
    ['title,website,user,pass', CsvFormat.generic],
  ])('%s is %s', (line, format) => {
    expect(detectCsvFormat(splitHeaderLine(line))).toBe(format);
  });
});

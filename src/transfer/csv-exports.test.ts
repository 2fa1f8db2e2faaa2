/*
 * Runs export files from the fixtures folder through header detection, parsing and the summary
 * text, and compares the complete results. The non-TrueKey files take the CsvImporter path through
 * one shared helper, while the TrueKey cases call CsvImportService directly, because its report
 * also says what was left out. Entries are cut down to plain objects and compared with a blank
 * login in which each expectation overrides only what differs. Times and the identity and card
 * bodies fall outside that short form, so they have assertions of their own. The last block feeds
 * hand-made counts to the summary, without any file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { VaultEntry } from '../core/entries/vault-entry';
import { CsvFormat, detectCsvFormat, splitHeaderLine } from './csv-format';
import { CsvImporter } from './csv-importer';
import { tokenizeCsv } from './csv-tokenizer';
import { CLOCK_SECONDS, testEntrySource } from './fixtures/csv-test-source';
import { countImported, importSummary, messyRowsLine } from './import-summary';
import { CsvImportService } from './truekey-import';

/**
 * The name is resolved against this module, so the working directory does not matter. TextDecoder
 * also drops a leading byte-order mark by default, so the header line of a file that has one
 * starts directly with its first cell.
 */
function fixture(name: string): string {
  // Strict UTF-8, as the import screen reads files.
  return new TextDecoder('utf-8', { fatal: true }).decode(
    readFileSync(new URL(`./fixtures/${name}`, import.meta.url)),
  );
}

/**
 * Leaves out the times, identity and card, so a test that cares about them must check them
 * separately. totp and kind are added only when the JSON holds them: a plain login then matches an
 * expectation that omits both, and an unexpected one shows up as an extra key and fails toEqual.
 */
function brief(entry: VaultEntry) {
  const json = entry.toJson();
  return {
    title: json.title,
    urls: json.urls,
    username: json.username,
    password: json.password,
    notes: json.notes,
    ...(json.totp !== undefined ? { totp: json.totp } : {}),
    fav: json.fav,
    tags: json.tags,
    ...(json.kind !== undefined ? { kind: json.kind } : {}),
  };
}

/**
 * Follows the same steps as parseCsvExport does for formats other than TrueKey: detection sees
 * only the raw first line, then the importer reads the whole text again with its own tokenizer.
 * The skipped count goes into the summary, so a row lost by mistake changes the sentence too.
 */
function importFixture(name: string) {
  const text = fixture(name);
  const format = detectCsvFormat(splitHeaderLine(text));
  const result = new CsvImporter(testEntrySource()).parse(text, format);
  return { format, result, summary: importSummary(countImported(result.entries), result.skipped) };
}

/**
 * Spread this first in an expectation, since later keys win. It has no title, so each expected
 * entry must state its own.
 */
const login = { urls: [], username: '', password: '', notes: '', fav: false, tags: [] };

describe('real CSV exports', () => {
  // The "Bare" row has neither URL, username nor password; its title alone keeps mapRow from
  // skipping it.
  it('reads a Chrome export (LF)', () => {
    const { format, result, summary } = importFixture('chrome.csv');
    expect(format).toBe(CsvFormat.chrome);
    expect(result.entries.map(brief)).toEqual([
      {
        ...login,
        title: 'Example Mail',
        urls: ['https://mail.example.com/login'],
        username: 'ann@example.com',
        password: 'hunter2!',
      },
      {
        ...login,
        title: 'shop.example.org',
        urls: ['https://www.shop.example.org/'],
        username: 'ann',
        password: 'pa,ss "quoted"',
      },
      { ...login, title: 'Bare' },
    ]);
    // brief drops the times, so the fallback to the test clock is checked here for all three
    // entries.
    expect(result.entries.map((e) => e.created)).toEqual([CLOCK_SECONDS, CLOCK_SECONDS, CLOCK_SECONDS]);
    expect(summary).toBe('3 logins imported.');
    expect(result.warnings).toEqual([]);
  });

  // The chrome rule asks only that its four names be present, so an additional notes column does
  // not change the format. The password keeps its outer spaces, and the line break inside the
  // quoted note stays CR LF instead of being normalised.
  it('reads a Chrome export with notes (BOM, CR LF, a note over two lines)', () => {
    const { format, result, summary } = importFixture('chrome-note.csv');
    expect(format).toBe(CsvFormat.chrome);
    expect(result.entries.map(brief)).toEqual([
      {
        ...login,
        title: 'Forum',
        urls: ['https://forum.example.net'],
        username: 'annb',
        password: ' two spaces  ',
        notes: 'line one\r\nline two',
      },
      { ...login, title: 'Wiki', urls: ['https://wiki.example.net'], username: 'annb', password: 'w1k1' },
    ]);
    expect([summary, result.warnings]).toEqual(['2 logins imported.', []]);
  });

  // splitHeaderLine leaves the quotes on the cells, so a quoted name equals none of the names in
  // the rules and detection falls through to generic. The columns are still found, because
  // CsvColumns works on the tokenized header, where the quotes are gone.
  it('reads a Firefox export: quoted header, so generic, times in milliseconds', () => {
    const { format, result, summary } = importFixture('firefox.csv');
    expect(format).toBe(CsvFormat.generic);
    expect(result.entries.map(brief)).toEqual([
      {
        ...login,
        title: 'accounts.example.org',
        urls: ['https://accounts.example.org'],
        username: 'ann@example.org',
        password: 'Fx pass,1',
      },
      {
        ...login,
        title: 'intranet.example.net',
        urls: ['https://intranet.example.net'],
        username: 'bob',
        password: 'x',
      },
    ]);
    // created is read from timecreated and updated from timepasswordchanged, both cut from
    // milliseconds to whole seconds. The first pair differs by 400 seconds, which would expose a
    // mix-up of the two columns.
    expect(result.entries.map((e) => [e.created, e.updated])).toEqual([
      [1_700_000_000, 1_700_000_400],
      [1_600_000_000, 1_600_000_000],
    ]);
    expect([summary, result.warnings]).toEqual(['2 logins imported.', []]);
  });

  it('reads a Bitwarden export: a note row, two URIs in one cell, a multi-line fields cell', () => {
    const { format, result, summary } = importFixture('bitwarden.csv');
    expect(format).toBe(CsvFormat.bitwarden);
    // Four rows are the header and three records: a line break inside a quoted cell does not start
    // a new row.
    expect(tokenizeCsv(fixture('bitwarden.csv'))).toHaveLength(4);
    // The note row holds its text twice on purpose: first as the entry's notes, then again in the
    // "name: value" lines that keep the row's cells. Its tags are the kind as written, then
    // "Imported record".
    expect(result.entries.map(brief)).toEqual([
      {
        ...login,
        title: 'Mail',
        urls: ['https://mail.example.com'],
        username: 'ann',
        password: 's3cret',
        totp: 'otpauth://totp/Mail?secret=JBSWY3DPEHPK3PXP',
        fav: true,
        tags: ['Work'],
      },
      {
        ...login,
        title: 'Wi-Fi at home',
        notes: 'SSID: home\nKey: abc\nname: Wi-Fi at home\nnotes: SSID: home\nKey: abc\nreprompt: 0',
        tags: ['note', 'Imported record'],
      },
      {
        ...login,
        title: 'Bank',
        urls: ['https://bank.example.com'],
        username: 'ann2',
        password: 'p,w"d',
        notes: 'Call first',
        tags: ['Personal'],
      },
    ]);
    // Three entries came in, but the one kept as a note is counted apart from the logins.
    expect(summary).toBe('2 logins imported, 1 other record kept as notes.');
    // Row numbers in warnings count the header as row 1, so the first record, at position 1, is
    // reported as row 2.
    expect(result.warnings).toEqual([
      'row 2: 2 URLs in one cell; kept "https://mail.example.com", dropped the rest',
    ]);
    expect(messyRowsLine(result.warnings)).toBe(
      '1 row had messy data (e.g. more than one URL in a cell) — handled safely, first value kept.',
    );
  });

  // An address without a scheme is kept as it stands, and an empty password does not cost a row
  // its place when the title is filled.
  it('reads a generic export by its synonyms', () => {
    const { format, result, summary } = importFixture('generic.csv');
    expect(format).toBe(CsvFormat.generic);
    expect(result.entries.map(brief)).toEqual([
      {
        ...login,
        title: 'Router',
        urls: ['192.168.1.1'],
        username: 'admin',
        password: 'r0uter',
        notes: 'closet',
        tags: ['Home'],
      },
      { ...login, title: 'No password', notes: 'just a note' },
    ]);
    expect(result.entries[0]!.created).toBe(1_699_999_999);
    expect([summary, result.warnings]).toEqual(['2 logins imported.', []]);
  });

  it('reads a TrueKey export and reports what it left out', () => {
    const text = fixture('truekey.csv');
    expect(detectCsvFormat(splitHeaderLine(text))).toBe(CsvFormat.trueKey);
    const report = new CsvImportService(testEntrySource()).importTrueKey(text);
    // This tag comes last on every TrueKey entry, after a folder or kind tag if there is one.
    const tk = 'Imported from TrueKey';
    // "memo" and "telephone" lose to the preferred columns for notes and phone, so their text is
    // saved as labelled lines in the notes.
    expect(report.entries.map(brief)).toEqual([
      {
        ...login,
        title: 'Mail',
        urls: ['https://mail.example.com'],
        username: 'ann',
        password: ' lead space',
        notes: 'main note\nmemo: old memo',
        fav: true,
        tags: [tk],
      },
      {
        ...login,
        title: 'Locker',
        notes: 'name: Locker\ncontent: Code 1234',
        tags: ['note', 'Imported record', tk],
      },
      { ...login, title: 'Ann Byrne', notes: 'telephone: 014567890', tags: [tk], kind: 'identity' },
      { ...login, title: 'Visa card', tags: [tk], kind: 'card' },
    ]);
    // brief shows only the kind of these two entries, so their contents are checked here;
    // toMatchObject ignores fields that are not listed.
    expect(report.entries[2]!.identity!.toJson()).toMatchObject({
      first: 'Ann',
      last: 'Byrne',
      street: 'Main St',
      city: 'Cork',
      postcode: 'T12 AB34',
      country: 'IE',
      phone: '0871234567',
      emails: ['ann@example.org'],
    });
    expect(report.entries[3]!.card!.toJson()).toMatchObject({
      holder: 'Ann Byrne',
      number: '4111111111111111',
      expMonth: 8,
      expYear: 2027,
      cvv: '123',
    });
    // Spreading the map makes insertion order part of the check. Kinds keep the spelling of the
    // file, and an empty one is counted under "(blank kind)".
    expect([...report.unimportedKinds]).toEqual([
      ['login', 1],
      ['(blank kind)', 1],
      ['Identity', 1],
    ]);
    const header = text.split('\n')[0];
    // The left-out rows follow the untouched header at full width: each has 25 commas, so 26
    // cells. In the second row 4 + 7 commas surround the "2" and 14 follow the memo, which gives
    // the same 25.
    expect(report.unimportedCsv).toBe(
      `${header}\nlogin,false,,,2${','.repeat(21)}\n,,,,2,,,,,,,lost memo${','.repeat(14)}\nIdentity,,,,2${','.repeat(21)}\n`,
    );
    expect(importSummary(countImported(report.entries), report.skipped, report.unimportedKinds)).toBe(
      '1 login, 1 identity and 1 card imported, 1 other record kept as notes, 3 other records not imported (login × 1, (blank kind) × 1, Identity × 1).',
    );
    expect(report.warnings).toEqual([]);
  });

  // With nothing left out, unimportedCsv is undefined and not a file holding only the header, so a
  // caller can test it to decide whether there is anything to write.
  it('writes no left-out file when a TrueKey export left nothing out', () => {
    const report = new CsvImportService(testEntrySource()).importTrueKey(
      'kind,autologin,content,name,password\nlogin,,,A,x\n',
    );
    expect([report.entries.length, report.unimportedCsv, report.unimportedKinds.size]).toEqual([
      1,
      undefined,
      0,
    ]);
  });
});

describe('importSummary', () => {
  // Logins are named even at zero, while identities, cards and notes appear only when there are
  // some. A filled map of kinds replaces the "rows skipped" wording; with an empty map or none,
  // the skipped count is worded as rows.
  it.each([
    [{ cards: 0, identities: 0, logins: 0, notes: 0 }, 0, undefined, '0 logins imported.'],
    [{ cards: 0, identities: 0, logins: 5, notes: 0 }, 2, undefined, '5 logins imported, 2 rows skipped.'],
    [
      { cards: 2, identities: 1, logins: 3, notes: 4 },
      2,
      new Map([
        ['login', 1],
        ['(blank kind)', 1],
      ]),
      '3 logins, 1 identity and 2 cards imported, 4 other records kept as notes, 2 other records not imported (login × 1, (blank kind) × 1).',
    ],
    [{ cards: 0, identities: 1, logins: 1, notes: 0 }, 0, undefined, '1 login and 1 identity imported.'],
    [
      { cards: 1, identities: 2, logins: 2, notes: 1 },
      1,
      new Map(),
      '2 logins, 2 identities and 1 card imported, 1 other record kept as notes, 1 row skipped.',
    ],
    [{ cards: 1, identities: 0, logins: 0, notes: 0 }, 0, undefined, '0 logins and 1 card imported.'],
  ])('%o, %i skipped', (counts, skipped, kinds, text) => {
    expect(importSummary(counts, skipped, kinds)).toBe(text);
  });
});

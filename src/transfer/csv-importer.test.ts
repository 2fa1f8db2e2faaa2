/*
 * Feeds small CSV texts to CsvImporter and checks what becomes of each row: a login, a card, an
 * identity, a note or a skip. The first block covers results that concern the whole file, where
 * warnings must also turn into the right sentence for the user. The later blocks go through the
 * row kinds in turn, and the last one calls the value parsers directly. Most cases go through two
 * helpers, one returning the full result and one insisting on a single entry.
 */
import { describe, expect, it } from 'vitest';
import { type VaultEntry, VaultEntryKind } from '../core/entries/vault-entry';
import { CsvFormat } from './csv-format';
import { CsvImporter, damagedFileWarning } from './csv-importer';
import { normalizeCountry, parseCardExpiry, parseImportTime } from './csv-values';
import { CLOCK_SECONDS, testEntrySource } from './fixtures/csv-test-source';
import { damagedFileLine, messyRowsLine, wholeFileLine } from './import-summary';

function parse(text: string, format = CsvFormat.generic) {
  return new CsvImporter(testEntrySource()).parse(text, format);
}

/**
 * Fails when the row was skipped or the text gave more than one entry, so callers can use the
 * entry without checking. Use parse when the warnings or skipped rows matter.
 */
function only(text: string): VaultEntry {
  const result = parse(text);
  expect(result.entries).toHaveLength(1);
  return result.entries[0]!;
}

describe('CsvImporter whole-file outcomes', () => {
  // skipped is the row count less the header, so two data rows give 2, and blank lines, which give
  // no rows, give 0. An e-mail column answers the username but neither title nor URL, so it does
  // not make a header usable. The row limit includes the header: 20,001 data rows make 20,002
  // rows, one over.
  it.each([
    ['an empty file', '', 0, 'empty file'],
    ['only blank lines', '\n\r\n,,\n', 0, 'empty file'],
    [
      'no password column',
      'Name,Email,Phone\na,b,c\nd,e,f\n',
      2,
      'no password/url columns found in header: [name, email, phone]',
    ],
    [
      'neither title nor URL',
      'email,password\na@b.c,x\n',
      1,
      'no password/url columns found in header: [email, password]',
    ],
    ['too many characters', `name,password\n${'x'.repeat(8_388_608)}`, 0, 'file larger than 8 MB'],
    ['too many rows', `name,password\n${'a,b\n'.repeat(20_001)}`, 20_001, 'more than 20000 rows'],
  ])('%s gives no entries and one warning', (_name, text, skipped, warning) => {
    const result = parse(text);
    expect(result.entries).toEqual([]);
    expect(result.skipped).toBe(skipped);
    expect(result.warnings).toEqual([warning]);
    // Also fails if wholeFileLine does not recognise the warning, since undefined cannot match the
    // pattern.
    expect(wholeFileLine(result.warnings)).toMatch(/\.$/);
  });

  // Rows count from the header as 1, so an open quote in the second data row is reported as row 3.
  // The rows lost to it are not counted as skipped. When the header itself is damaged, nothing is
  // left to parse and the damage warning takes the place of "empty file".
  it.each([
    [
      'in a data row',
      'name,url,username,password\nA,https://a.example,ann,1\nB,"https://b.example,bob,2\r\nC,https://c.example,cy,3\n',
      ['A'],
      3,
    ],
    ['mid-cell', 'name,password\nA,1\nB,2\nC,x"y\nD,4\n', ['A', 'B'], 4],
    ['in the header', '"name,password\nA,1\n', [], 1],
  ])('a quote left open %s: the rows before it come in, none from it on', (_name, text, titles, row) => {
    const result = parse(text);
    expect(result.entries.map((e) => e.title)).toEqual(titles);
    expect([result.skipped, result.warnings]).toEqual([0, [damagedFileWarning(row)]]);
    expect(damagedFileLine(result.warnings)).toBe(
      `The file is damaged at row ${row}: a quote opened there never closes, so nothing from that row on was imported.`,
    );
    // Each warning must reach only its own kind of message, or the user would be told about the
    // same damage twice.
    expect([messyRowsLine(result.warnings), wholeFileLine(result.warnings)]).toEqual([undefined, undefined]);
  });

  it('reads a header alone as no entries and no warning', () => {
    expect(parse('name,url,username,password\n')).toMatchObject({ entries: [], skipped: 0, warnings: [] });
    expect(wholeFileLine(parse('name,password\nA,"x,y,z"\n').warnings)).toBeUndefined();
  });
});

describe('CsvImporter logins', () => {
  it('takes the first synonym present, however the header is spaced or cased', () => {
    expect(only('name,title,password\nFrom name,From title,x').title).toBe('From name');
    expect(only(' TITLE ,password\nFrom title,x').title).toBe('From title');
    const entry = only('website,user,pass\nexample.com,ann,pw');
    expect([entry.urls, entry.username, entry.password]).toEqual([['example.com'], 'ann', 'pw']);
  });

  // A password alone is enough to keep a row, which then becomes "Untitled". The last title is a
  // single space and trims to nothing, so that row is skipped, at position 4 with the header as 0.
  it('titles an untitled login by host, then username, then "Untitled"', () => {
    const result = parse(
      'name,url,username,password\n,https://www.example.com/x,ann,p\n,,bob,p\n,,,p\n ,,,\n',
    );
    expect(result.entries.map((e) => e.title)).toEqual(['example.com', 'bob', 'Untitled']);
    expect(result.skipped).toBe(1);
    expect(result.skippedRows).toEqual([4]);
  });

  // Notes are not among the cells mapRow looks at when it decides whether a row is a login.
  it('skips a row with nothing but a note', () => {
    expect(parse('name,url,password,notes\n,,,just a note\n')).toMatchObject({ entries: [], skipped: 1 });
  });

  it('keeps the first of several URLs and says so', () => {
    const result = parse('name,url,password\nA,"one, two,three",x\n');
    expect(result.entries[0]!.urls).toEqual(['one']);
    expect(result.warnings).toEqual(['row 2: 3 URLs in one cell; kept "one", dropped the rest']);
  });

  it('keeps a password exactly as written and trims the other cells', () => {
    const entry = only('name,username,password\n  Mail  , ann , two spaces  \n');
    expect([entry.title, entry.username, entry.password]).toEqual(['Mail', 'ann', ' two spaces  ']);
  });

  // "memo" comes after "note" among the synonyms for notes, and "email" after "username" among
  // those for the username. Both columns lose, and their text is added as "column: text" lines so
  // that nothing is dropped.
  it('adds the text of a losing column to the notes', () => {
    const entry = only('name,password,note,memo,username,email\nA,x,first,second,ann,ann@example.com\n');
    expect(entry.notes).toBe('first\nmemo: second\nemail: ann@example.com');
  });

  // Large numbers are taken as milliseconds and cut to seconds; 1700000000 is already in seconds
  // and stays. 8,640,000,000,000,000 ms is the last moment a JavaScript Date can hold, so one
  // second more falls back to the clock, as do blank, non-numeric and far negative cells.
  it.each([
    ['1700000000123', 1_700_000_000],
    ['1700000000', 1_700_000_000],
    ['2023-11-14', CLOCK_SECONDS],
    ['', CLOCK_SECONDS],
    ['8640000000000000', 8_640_000_000_000],
    ['8640000000001000', CLOCK_SECONDS],
    ['99999999999999999999', CLOCK_SECONDS],
    ['-99999999999999999999', CLOCK_SECONDS],
  ])('reads the created time %s', (cell, created) => {
    const entry = only(`name,password,timecreated\nA,x,${cell}\n`);
    // A save copies the entry through its JSON, which holds only times a date can hold.
    expect(entry.copyWith().created).toBe(created);
  });

  // "TRUE" counts as a favourite whatever its case, but "yes" does not. Milliseconds are cut, not
  // rounded: 1700000000999 gives 1700000000.
  it('reads the favourite, folder, one-time code and password-changed time', () => {
    const entries = parse(
      'name,password,favorite,folder,totp,timePasswordChanged\nA,x,TRUE,Work,otpauth://totp/a,1700000000999\nB,x,yes,,,\n',
    ).entries;
    expect(entries.map((e) => [e.fav, e.tags, e.totp, e.updated])).toEqual([
      [true, ['Work'], 'otpauth://totp/a', 1_700_000_000],
      [false, [], undefined, CLOCK_SECONDS],
    ]);
  });
});

describe('CsvImporter records of other kinds', () => {
  // A kept record is still of kind login; only its tags mark it. The first tag keeps the spelling
  // of the kind cell, although the kind is matched in lower case.
  it('keeps a passport whole as a note, password left out of its lines', () => {
    const entry = only('name,password,number,notes,kind\nMy passport,,X1,keep,Passport\n');
    expect(entry.kind).toBe(VaultEntryKind.login);
    expect(entry.title).toBe('My passport');
    expect(entry.notes).toBe('keep\nname: My passport\nnumber: X1\nnotes: keep');
    expect(entry.tags).toEqual(['Passport', 'Imported record']);
  });

  // A note kind skips the check for login text, so this row comes in with just an e-mail and a
  // kind.
  it('titles an untitled note by its kind and takes the username from the e-mail', () => {
    const entry = only('title,url,password,email,kind\n,,,ann@example.com,wifi\n');
    expect([entry.title, entry.username]).toEqual(['Wifi', 'ann@example.com']);
  });

  // None of these three columns answers an identity field, so mapRow passes over the identity
  // branch and finds the kind again among the note kinds.
  it('keeps an identity row as a note when the header has no identity column', () => {
    expect(only('name,password,kind\nMe,,identity\n').tags).toEqual(['identity', 'Imported record']);
  });

  // cardEntryFromRow gives undefined here, and mapRow falls through to the note branch because the
  // card kinds are listed there too.
  it('keeps a card without card data as a note', () => {
    const entry = only('name,password,kind,cvv\n,,card,\n');
    expect([entry.kind, entry.title, entry.tags]).toEqual([
      VaultEntryKind.login,
      'Card',
      ['card', 'Imported record'],
    ]);
  });
});

describe('CsvImporter cards', () => {
  // A full date such as 8/27/2029 is not read as month and year: both become 0 and the card is
  // still imported. The blank title is made up from the card network and the last four digits.
  it.each([
    ['08/27', 8, 2027],
    ['2027-08', 8, 2027],
    ['8/27/2029', 0, 0],
  ])('reads the expiry %s', (expiry, month, year) => {
    const entry = only(
      `name,password,kind,card number,expiry,cvv\n,,Credit Card,4111 1111 1111 1111,${expiry},123\n`,
    );
    expect(entry.kind).toBe(VaultEntryKind.card);
    expect(entry.card!.toJson()).toMatchObject({
      number: '4111111111111111',
      expMonth: month,
      expYear: year,
    });
    expect(entry.title).toBe('Visa ····1111');
  });

  // The choice of column is made for each row: an empty cardnumber cell lets number answer. When
  // both are filled, the earlier column wins and the other number goes to the notes.
  it('takes each card field from its first non-empty column and keeps a differing loser', () => {
    const entry = only(
      'name,password,kind,cardnumber,number,expmonth,expyear\nC,,card,,5500000000000004,3,29\n',
    );
    expect(entry.card!.toJson()).toMatchObject({ number: '5500000000000004', expMonth: 3, expYear: 2029 });
    const twice = only('name,password,kind,cardnumber,number\nC,,card,4111111111111111,5500000000000004\n');
    expect(twice.notes).toBe('number: 5500000000000004');
  });
});

describe('CsvImporter identities', () => {
  // Ends with a line break so that a test can append its row directly. That row needs its cells in
  // the order of these eleven columns.
  const header = 'name,password,kind,fullname,street,house number,city,country,email,phonenumber,telephone\n';

  // The name is split at its first space, so everything after "Ann" becomes the last name.
  it('splits a full name, puts the house number first and reads the country', () => {
    const entry = only(
      `${header},,identity,Ann Marie Byrne,Main St,12,Cork,Republic of Ireland,"a@x.ie; b@x.ie",087,01\n`,
    );
    expect(entry.kind).toBe(VaultEntryKind.identity);
    expect(entry.title).toBe('Ann Marie Byrne');
    expect(entry.identity!.toJson()).toMatchObject({
      first: 'Ann',
      last: 'Marie Byrne',
      street: '12 Main St',
      city: 'Cork',
      country: 'IE',
      phone: '087',
      emails: ['a@x.ie', 'b@x.ie'],
    });
    expect(entry.notes).toBe('telephone: 01');
  });

  // Without the check for a leading number, the street would come out as "12 12 Main St".
  it('leaves a street that already starts with its number', () => {
    expect(only(`${header}Home,,identity,,12 Main St,12,,,,,\n`).identity!.street).toBe('12 Main St');
  });

  // Unlike a card without data, an empty identity does not fall back to a note, because mapRow
  // returns the identity result directly.
  it('skips an identity with nothing in it', () => {
    expect(parse(`${header},,Identity,,,,,,,,\n`)).toMatchObject({
      entries: [],
      skipped: 1,
      skippedRows: [1],
    });
  });
});

describe('cell values', () => {
  // A blank country becomes IE, while a name that is not recognised is kept as written.
  it.each([
    ['', 'IE'],
    ['ie', 'IE'],
    [' Republic of Ireland ', 'IE'],
    ['SCOTLAND', 'GB'],
    ['Atlantis', 'Atlantis'],
  ])('country %s is %s', (text, code) => {
    expect(normalizeCountry(text)).toBe(code);
  });

  // 100000000001 is large enough to be taken as milliseconds and gives 100,000,000 seconds. An
  // unreadable time is undefined, but a blank expiry is month 0 and year 0.
  it('reads times and expiries', () => {
    expect([parseImportTime('100000000001'), parseImportTime('12.5')]).toEqual([100_000_000, undefined]);
    expect(parseCardExpiry('12 / 2031')).toEqual({ month: 12, year: 2031 });
    expect(parseCardExpiry('')).toEqual({ month: 0, year: 0 });
  });
});

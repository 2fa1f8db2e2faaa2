/*
 * Turns parsed CSV rows into vault entries: logins, identities, cards and notes. A mapper is built
 * once per file from the resolved columns, and its methods then read rows through them without
 * changing its state. Logins and notes take the values gathered by commonValues and end in
 * loginLike, whereas identities and cards read their own fields and give undefined for a row with
 * nothing to store. Text in columns that lost out to another column for the same field ends up in
 * the entry's notes.
 */
import { CardData } from '../core/entries/card-data';
import { IdentityData } from '../core/entries/identity-data';
import { newCardEntry, newIdentityEntry, VaultEntry } from '../core/entries/vault-entry';
import { hostForMatching } from '../core/health/host-for-matching';
import {
  CARD_SYNONYMS,
  type CardField,
  type CsvColumns,
  type CsvField,
  cellAt,
  IDENTITY_FIELDS,
  rawCellAt,
} from './csv-columns';
import { CsvFormat } from './csv-format';
import type { CsvRow } from './csv-tokenizer';
import { normalizeCountry, parseCardExpiry, parseImportTime } from './csv-values';

export const TRUEKEY_TAG = 'Imported from TrueKey';
export const IMPORTED_RECORD_TAG = 'Imported record';

/** What the mapping needs from outside: the clock (whole Unix seconds) and new entry ids. */
export interface CsvEntrySource {
  readonly nowSeconds: () => number;
  readonly newEntryId: () => string;
}

/** Header names whose cells never become lines of a note. */
const NOTE_LINE_EXCLUDED = new Set(['tk_export_version', 'kind', 'type']);
const NOTE_TITLE_FALLBACKS = ['name', 'firstname', 'cardholder'];

/** The fields every kind of entry reads besides its own. */
const COMMON_FIELDS: readonly CsvField[] = [
  'title',
  'notes',
  'favourite',
  'folder',
  'created',
  'passwordChanged',
  'kind',
];
const LOGIN_FIELDS: readonly CsvField[] = [...COMMON_FIELDS, 'url', 'username', 'password', 'totp'];
const IDENTITY_ENTRY_FIELDS: readonly CsvField[] = [...COMMON_FIELDS, ...IDENTITY_FIELDS];
/**
 * Leaves out the card's own fields, such as the number: cardValue compares those columns itself
 * and reports the values that lost.
 */
const CARD_ENTRY_FIELDS: readonly CsvField[] = [...COMMON_FIELDS, 'postcode'];

/** The values a row shares whatever entry it becomes. */
export interface CommonValues {
  readonly url: string;
  readonly username: string;
  readonly password: string;
  readonly created: number;
  readonly updated: number;
  readonly tags: readonly string[];
  readonly fav: boolean;
}

function splitPieces(text: string, separators: RegExp): string[] {
  return text.split(separators).filter((piece) => piece !== '');
}

/**
 * Spaces, line breaks and commas in a row count as one separator, so "one, two" gives two pieces,
 * and an empty cell gives an empty list.
 */
export function splitUrlCell(text: string): string[] {
  return splitPieces(text, /[\s,]+/);
}

function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * An empty first text is left out, so notes made only of extra lines don't begin with a blank
 * line.
 */
function joinLines(first: string, lines: readonly string[]): string {
  return (first === '' ? lines : [first, ...lines]).join('\n');
}

/** Turns the rows of one file into entries; the columns are resolved once for the whole file. */
export class CsvRowMapper {
  private readonly identityLosers: number[];
  private readonly loginLosers: number[];
  private readonly cardLosers: number[];

  constructor(
    private readonly columns: CsvColumns,
    private readonly format: CsvFormat,
    private readonly source: CsvEntrySource,
  ) {
    this.loginLosers = columns.losingColumns(LOGIN_FIELDS);
    this.identityLosers = columns.losingColumns(IDENTITY_ENTRY_FIELDS);
    this.cardLosers = columns.losingColumns(CARD_ENTRY_FIELDS);
  }

  cell(row: CsvRow, field: CsvField): string {
    return cellAt(row, this.columns.column(field));
  }

  /**
   * Falls back to the clock for an empty or unreadable cell. A cell of "0" is a valid time and
   * stays 0, because ?? replaces only a missing value.
   */
  private createdOf(row: CsvRow): number {
    return parseImportTime(this.cell(row, 'created')) ?? this.source.nowSeconds();
  }

  private updatedOf(row: CsvRow, created: number): number {
    return parseImportTime(this.cell(row, 'passwordChanged')) ?? created;
  }

  private tagsOf(row: CsvRow): string[] {
    const folder = this.cell(row, 'folder');
    return [...(folder === '' ? [] : [folder]), ...(this.format === CsvFormat.trueKey ? [TRUEKEY_TAG] : [])];
  }

  private favOf(row: CsvRow): boolean {
    const value = this.cell(row, 'favourite');
    return value === '1' || value.toLowerCase() === 'true';
  }

  /** "name: value" for every losing column whose cell holds text: nothing the file says is lost. */
  private loserLines(row: CsvRow, losers: readonly number[]): string[] {
    const lines: string[] = [];
    for (const index of losers) {
      const value = cellAt(row, index);
      if (value !== '') lines.push(`${this.columns.names[index]}: ${value}`);
    }
    return lines;
  }

  private notesWith(row: CsvRow, extra: readonly string[]): string {
    return joinLines(this.cell(row, 'notes'), extra);
  }

  commonValues(row: CsvRow, url: string): CommonValues {
    // Read once and passed on, so that without a change time updated equals created even when
    // created came from the clock.
    const created = this.createdOf(row);
    return {
      url,
      username: this.cell(row, 'username'),
      password: rawCellAt(row, this.columns.column('password')),
      created,
      updated: this.updatedOf(row, created),
      tags: this.tagsOf(row),
      fav: this.favOf(row),
    };
  }

  identityEntryFromRow(row: CsvRow): VaultEntry | undefined {
    let first = this.cell(row, 'firstName');
    let last = this.cell(row, 'lastName');
    const full = this.cell(row, 'fullName');
    // The full name is used only when both name parts are empty. It splits at the first space:
    // "Anna Maria Test" gives "Anna" and "Maria Test", and a single word becomes the first name.
    if (first === '' && last === '' && full !== '') {
      const space = full.indexOf(' ');
      first = space === -1 ? full : full.slice(0, space).trim();
      last = space === -1 ? '' : full.slice(space + 1).trim();
    }
    let street = this.cell(row, 'street');
    const house = this.cell(row, 'houseNumber');
    // House "12" with street "Main Street" becomes "12 Main Street"; a street that already starts
    // with "12" is left alone, so the number isn't doubled.
    if (street === '') street = house;
    else if (house !== '' && !street.startsWith(house)) street = `${house} ${street}`;
    const emails = splitPieces(this.cell(row, 'email'), /[,;\s]+/);
    const countryCell = this.cell(row, 'country');
    const identity = new IdentityData({
      first,
      last,
      company: this.cell(row, 'company'),
      street,
      street2: this.cell(row, 'street2'),
      city: this.cell(row, 'city'),
      county: this.cell(row, 'county'),
      postcode: this.cell(row, 'postcode'),
      country: normalizeCountry(countryCell),
      phone: this.cell(row, 'phone'),
      emails,
    });
    const title = this.cell(row, 'title') || identity.fullName || (emails[0] ?? '');
    // The country is tested as the cell was written, not as normalised: an empty cell becomes
    // "IE", so identity.country would make a blank row look filled.
    const texts = [
      identity.first,
      identity.last,
      identity.street,
      identity.company,
      identity.street2,
      identity.city,
      identity.county,
      identity.postcode,
      countryCell,
      identity.phone,
      ...emails,
    ];
    // Returning before newEntryId is called means a blank row uses up no id.
    if (title === '' && texts.every((text) => text === '')) return undefined;
    const created = this.createdOf(row);
    return newIdentityEntry({
      id: this.source.newEntryId(),
      identity,
      title: title === '' ? 'Identity' : title,
      tags: this.tagsOf(row),
      fav: this.favOf(row),
      created,
      updated: this.updatedOf(row, created),
      notes: this.notesWith(row, this.loserLines(row, this.identityLosers)),
    });
  }

  /**
   * Several columns can feed one card field. The first cell with text gives the value; a later one
   * with the same text is ignored, and one with different text becomes a "name: value" line for
   * the notes. With cells "", "4111", "4111" and "5500" the value is "4111" and one loser remains.
   */
  private cardValue(row: CsvRow, field: CardField): { value: string; losers: string[] } {
    let value = '';
    const losers: string[] = [];
    for (const index of this.columns.cardColumns(field)) {
      const text = cellAt(row, index);
      if (text === '') continue;
      if (value === '') value = text;
      else if (text !== value) losers.push(`${this.columns.names[index]}: ${text}`);
    }
    return { value, losers };
  }

  cardEntryFromRow(row: CsvRow): VaultEntry | undefined {
    const values = {} as Record<CardField, string>;
    const losers: string[] = [];
    for (const field of Object.keys(CARD_SYNONYMS) as CardField[]) {
      const { value, losers: lost } = this.cardValue(row, field);
      values[field] = value;
      losers.push(...lost);
    }
    // Zero stands for unknown: a cell with anything but digits, such as "March", counts as
    // missing.
    let month = /^\d+$/.test(values.month) ? Number.parseInt(values.month, 10) : 0;
    let year = /^\d+$/.test(values.year) ? Number.parseInt(values.year, 10) : 0;
    // The combined expiry fills just the missing half. With month "4", no year and expiry "09/27",
    // the month stays 4 and the year becomes 27, then 2027 below.
    if (month === 0 || year === 0) {
      const expiry = parseCardExpiry(values.expiry);
      if (month === 0) month = expiry.month;
      if (year === 0) year = expiry.year;
    }
    if (year >= 1 && year <= 99) year += 2000;
    const card = new CardData({
      holder: values.holder,
      number: values.number,
      expMonth: month,
      expYear: year,
      cvv: values.code,
      postcode: this.cell(row, 'postcode'),
    });
    // A title, notes or a postcode alone don't make a card.
    if (
      card.number === '' &&
      card.cvv === '' &&
      card.holder === '' &&
      card.expMonth === 0 &&
      card.expYear === 0
    ) {
      return undefined;
    }
    const created = this.createdOf(row);
    return newCardEntry({
      id: this.source.newEntryId(),
      card,
      title: this.cell(row, 'title'),
      created,
      updated: this.updatedOf(row, created),
      notes: this.notesWith(row, [...this.loserLines(row, this.cardLosers), ...losers]),
      fav: this.favOf(row),
      tags: this.tagsOf(row),
    });
  }

  /** A record of another kind, kept whole as a login-kind note: every cell but the password as a line. */
  noteEntryFromRow(row: CsvRow, kind: string, common: CommonValues): VaultEntry {
    const passwordColumn = this.columns.column('password');
    const lines: string[] = [];
    // Column names and cells share their positions, so the index picks the cell that belongs to
    // the name. The password is skipped because loginLike stores it in the entry's password field.
    this.columns.names.forEach((name, index) => {
      if (index === passwordColumn || NOTE_LINE_EXCLUDED.has(name)) return;
      const value = cellAt(row, index);
      if (value !== '') lines.push(`${name}: ${value}`);
    });
    let title = this.cell(row, 'title');
    if (title === '') {
      // One fallback column is looked up for the row; if its cell is empty too, the kind itself
      // becomes the title, so "passport" gives "Passport".
      const fallback = this.columns.firstColumnNamed(NOTE_TITLE_FALLBACKS);
      title = cellAt(row, fallback);
    }
    if (title === '') title = upperFirst(kind);
    const username = common.username || cellAt(row, this.columns.firstColumnNamed(['email']));
    return this.loginLike(row, common, {
      title,
      username,
      notes: this.notesWith(row, lines),
      tags: [kind, IMPORTED_RECORD_TAG, ...common.tags],
    });
  }

  loginEntryFromRow(row: CsvRow, common: CommonValues): VaultEntry {
    // The first non-empty of these wins, so a row with neither title nor URL goes under its
    // username.
    const title = this.cell(row, 'title') || hostForMatching(common.url) || common.username || 'Untitled';
    return this.loginLike(row, common, {
      title,
      username: common.username,
      notes: this.notesWith(row, this.loserLines(row, this.loginLosers)),
      tags: common.tags,
    });
  }

  /**
   * Last step for both logins and notes. The id is drawn here, once per call, and an empty url or
   * totp becomes an empty list or undefined rather than an empty string.
   */
  private loginLike(
    row: CsvRow,
    common: CommonValues,
    own: { title: string; username: string; notes: string; tags: readonly string[] },
  ): VaultEntry {
    const totp = this.cell(row, 'totp');
    return new VaultEntry({
      id: this.source.newEntryId(),
      ...own,
      urls: common.url === '' ? [] : [common.url],
      password: common.password,
      totp: totp === '' ? undefined : totp,
      created: common.created,
      updated: common.updated,
      fav: common.fav,
    });
  }
}

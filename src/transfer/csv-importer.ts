import type { VaultEntry } from '../core/entries/vault-entry';
import { CsvColumns } from './csv-columns';
import type { CsvFormat } from './csv-format';
import { type CsvEntrySource, CsvRowMapper, splitUrlCell } from './csv-row-entries';
import { type CsvRow, readCsv } from './csv-tokenizer';

/** The most characters a CSV import reads. */
export const MAX_CSV_CHARACTERS = 8_388_608;
/** The most rows a CSV import reads, the header included. */
export const MAX_CSV_ROWS = 20_001;

export const FILE_TOO_LARGE = 'file larger than 8 MB';
export const TOO_MANY_ROWS = 'more than 20000 rows';
export const EMPTY_FILE = 'empty file';
export const NO_USABLE_COLUMNS = 'no password/url columns found in header: ';
export const DAMAGED_FILE = 'file damaged at row ';

/** A quote opened in row `rowNumber` never closes: that row took in the rest of the file. */
export function damagedFileWarning(rowNumber: number): string {
  return `${DAMAGED_FILE}${rowNumber}: a quote opened there never closes; nothing from that row on was imported`;
}

export interface CsvImportResult {
  /** In row order. */
  readonly entries: readonly VaultEntry[];
  readonly skipped: number;
  /** In the order they arose. */
  readonly warnings: readonly string[];
  /** Positions of the left-out rows among the file's rows, the header being 0. */
  readonly skippedRows: readonly number[];
}

const CARD_KINDS = new Set(['card', 'creditcard', 'credit card']);
const NOTE_KINDS = new Set([
  'identity',
  'card',
  'creditcard',
  'credit card',
  'note',
  'securenote',
  'secure note',
  'memorizedcategory',
  'memorizednote',
  'address',
  'bankaccount',
  'bank account',
  'passport',
  'license',
  'driverlicense',
  'driverslicense',
  'drivers license',
  'membership',
  'wifi',
  'server',
  'database',
  'sshkey',
  'social security',
  'socialsecuritynumber',
  'ssn',
  'document',
  'idcard',
  'id card',
]);

function wholeFile(warning: string, rowCount = 0): CsvImportResult {
  const skipped = Math.max(0, rowCount - 1);
  return {
    entries: [],
    skipped,
    warnings: [warning],
    skippedRows: Array.from({ length: skipped }, (_, i) => i + 1),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Maps the rows of a CSV export to vault entries; never fails: trouble goes to skipped and warnings. */
export class CsvImporter {
  constructor(private readonly source: CsvEntrySource) {}

  parse(text: string, format: CsvFormat): CsvImportResult {
    if (text.length > MAX_CSV_CHARACTERS) return wholeFile(FILE_TOO_LARGE);
    const reading = readCsv(text);
    if (reading.rows.length > MAX_CSV_ROWS) return wholeFile(TOO_MANY_ROWS, reading.rows.length);
    // The row where a quote opened and never closed holds the rest of the file in one cell: no row
    // from there on can be told apart, so none of them is imported.
    const damaged = reading.unclosedQuoteRow;
    const rows = damaged === undefined ? reading.rows : reading.rows.slice(0, damaged);
    const damage = damaged === undefined ? [] : [damagedFileWarning(damaged + 1)];
    const header = rows[0];
    if (header === undefined) return wholeFile(damage[0] ?? EMPTY_FILE);
    const columns = new CsvColumns(header);
    if (!columns.has('password') || (!columns.has('title') && !columns.has('url'))) {
      const outcome = wholeFile(`${NO_USABLE_COLUMNS}[${columns.names.join(', ')}]`, rows.length);
      return { ...outcome, warnings: [...outcome.warnings, ...damage] };
    }
    const mapper = new CsvRowMapper(columns, format, this.source);
    const hasIdentityColumn = columns.hasIdentityColumn();
    const entries: VaultEntry[] = [];
    const warnings: string[] = [];
    const skippedRows: number[] = [];
    for (let position = 1; position < rows.length; position++) {
      const row = rows[position] as CsvRow;
      try {
        const entry = this.mapRow(mapper, row, position + 1, hasIdentityColumn, warnings);
        if (entry === undefined) skippedRows.push(position);
        else entries.push(entry);
      } catch (error) {
        warnings.push(`row ${position + 1}: ${messageOf(error)}`);
      }
    }
    return { entries, skipped: skippedRows.length, warnings: [...warnings, ...damage], skippedRows };
  }

  /** The row's entry, or undefined when it is left out. */
  private mapRow(
    mapper: CsvRowMapper,
    row: CsvRow,
    rowNumber: number,
    hasIdentityColumn: boolean,
    warnings: string[],
  ): VaultEntry | undefined {
    const kind = mapper.cell(row, 'kind');
    const lowerKind = kind.toLowerCase();
    if (lowerKind === 'identity' && hasIdentityColumn) return mapper.identityEntryFromRow(row);
    const urls = splitUrlCell(mapper.cell(row, 'url'));
    if (urls.length > 1) {
      warnings.push(`row ${rowNumber}: ${urls.length} URLs in one cell; kept "${urls[0]}", dropped the rest`);
    }
    const url = urls[0] ?? '';
    if (CARD_KINDS.has(lowerKind)) {
      const card = mapper.cardEntryFromRow(row);
      if (card !== undefined) return card;
    }
    const common = mapper.commonValues(row, url);
    if (NOTE_KINDS.has(lowerKind)) return mapper.noteEntryFromRow(row, kind, common);
    // The password is kept as written, but a password of spaces alone does not make a row a login.
    const anyText =
      common.password.trim() !== '' ||
      common.username !== '' ||
      url !== '' ||
      mapper.cell(row, 'title') !== '';
    return anyText ? mapper.loginEntryFromRow(row, common) : undefined;
  }
}

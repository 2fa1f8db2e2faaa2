const QUOTE = 0x22;
const COMMA = 0x2c;
const CR = 0x0d;
const LF = 0x0a;
const BOM = 0xfeff;

/** One record of a CSV file: its cells in file order, never padded. */
export type CsvRow = string[];

function hasText(row: readonly string[]): boolean {
  return row.some((cell) => cell !== '');
}

/** The rows of a CSV text, and where a quote that never closes took in the rest of it. */
export interface CsvReading {
  readonly rows: CsvRow[];
  /**
   * The position among `rows` of the row in which a quote opened and never closed: that row holds
   * the rest of the text in one cell. Undefined when every quote closed.
   */
  readonly unclosedQuoteRow: number | undefined;
}

/** The rows of `readCsv`, for readers that need not know of a quote left open. */
export function tokenizeCsv(text: string): CsvRow[] {
  return readCsv(text).rows;
}

/**
 * Reads CSV text into rows in one pass. A quote anywhere in an unquoted cell starts quoting, a
 * doubled quote inside quotes is one quote, and CR LF, CR or LF end a row outside quotes. Rows whose
 * cells are all empty are dropped; an unterminated quote runs to the end of the text, and the
 * reading says in which row it opened. Never fails.
 */
export function readCsv(text: string): CsvReading {
  const rows: CsvRow[] = [];
  let row: CsvRow = [];
  let cell = '';
  // Runs of ordinary characters are copied as slices, not one character at a time.
  let runStart = text.charCodeAt(0) === BOM ? 1 : 0;
  let inQuotes = false;
  /** The position the row holding the last opened quote takes among the rows. */
  let quoteRow = 0;
  let i = runStart;
  const endRow = () => {
    row.push(cell);
    cell = '';
    if (hasText(row)) rows.push(row);
    row = [];
  };
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c !== QUOTE) {
        i++;
        continue;
      }
      cell += text.slice(runStart, i);
      if (text.charCodeAt(i + 1) === QUOTE) {
        cell += '"';
        i += 2;
      } else {
        inQuotes = false;
        i++;
      }
      runStart = i;
      continue;
    }
    if (c === QUOTE) {
      cell += text.slice(runStart, i);
      inQuotes = true;
      quoteRow = rows.length;
      runStart = ++i;
    } else if (c === COMMA) {
      row.push(cell + text.slice(runStart, i));
      cell = '';
      runStart = ++i;
    } else if (c === CR || c === LF) {
      cell += text.slice(runStart, i);
      endRow();
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      runStart = i;
    } else {
      i++;
    }
  }
  cell += text.slice(runStart, i);
  endRow();
  // A quote left open in a row of empty cells took in nothing: that row was dropped.
  const unclosed = inQuotes && quoteRow < rows.length;
  return { rows, unclosedQuoteRow: unclosed ? quoteRow : undefined };
}

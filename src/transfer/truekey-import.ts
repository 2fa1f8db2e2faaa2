import type { VaultEntry } from '../core/entries/vault-entry';
import { cellAt } from './csv-columns';
import { CsvFormat } from './csv-format';
import { CsvImporter, MAX_CSV_CHARACTERS, MAX_CSV_ROWS } from './csv-importer';
import type { CsvEntrySource } from './csv-row-entries';
import { type CsvRow, tokenizeCsv } from './csv-tokenizer';
import { unimportedRowsCsv } from './csv-writer';

export const BLANK_KIND = '(blank kind)';

export interface CsvImportReport {
  readonly entries: readonly VaultEntry[];
  readonly skipped: number;
  readonly warnings: readonly string[];
  /** Kind as written to count, in the order the kinds were first met. */
  readonly unimportedKinds: ReadonlyMap<string, number>;
  /** The header and the left-out rows as CSV, or undefined when none was left out. */
  readonly unimportedCsv: string | undefined;
}

/** TrueKey imports: the entries, plus what was left out, by kind and as CSV the user may keep. */
export class CsvImportService {
  constructor(private readonly source: CsvEntrySource) {}

  importTrueKey(text: string): CsvImportReport {
    const result = new CsvImporter(this.source).parse(text, CsvFormat.trueKey);
    const unimportedKinds = new Map<string, number>();
    let unimportedCsv: string | undefined;
    if (text !== '' && text.length <= MAX_CSV_CHARACTERS && result.skippedRows.length > 0) {
      const rows = tokenizeCsv(text);
      const header = rows[0];
      if (header !== undefined && rows.length <= MAX_CSV_ROWS) {
        const kindColumn = header.map((cell) => cell.trim().toLowerCase()).indexOf('kind');
        const kept: CsvRow[] = [];
        for (const position of result.skippedRows) {
          const row = rows[position];
          if (position <= 0 || row === undefined) continue;
          const kind = cellAt(row, kindColumn === -1 ? undefined : kindColumn) || BLANK_KIND;
          unimportedKinds.set(kind, (unimportedKinds.get(kind) ?? 0) + 1);
          kept.push(row);
        }
        if (kept.length > 0) unimportedCsv = unimportedRowsCsv(header, kept);
      }
    }
    return {
      entries: result.entries,
      skipped: result.skipped,
      warnings: result.warnings,
      unimportedKinds,
      unimportedCsv,
    };
  }
}

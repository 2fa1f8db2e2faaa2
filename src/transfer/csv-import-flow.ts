import type { VaultEntry } from '../core/entries/vault-entry';
import type { PickedFile } from '../platform/file-picker';
import { CsvFormat, detectCsvFormat, splitHeaderLine } from './csv-format';
import { CsvImporter, type CsvImportResult, FILE_TOO_LARGE, MAX_CSV_CHARACTERS } from './csv-importer';
import type { CsvEntrySource } from './csv-row-entries';
import { type CsvImportReport, CsvImportService } from './truekey-import';

/** A UTF-8 character takes at most 3 bytes per UTF-16 code unit: a bigger file is over the limit. */
export const MAX_CSV_BYTES = 3 * MAX_CSV_CHARACTERS;

/** A parsed file: a report for TrueKey exports, a result for every other. */
export type CsvImportOutcome =
  | { readonly kind: 'result'; readonly result: CsvImportResult }
  | { readonly kind: 'report'; readonly report: CsvImportReport };

/** A file too big to read at all: the outcome the character limit would give, without reading it. */
export const TOO_LARGE_OUTCOME: CsvImportOutcome = {
  kind: 'result',
  result: { entries: [], skipped: 0, warnings: [FILE_TOO_LARGE], skippedRows: [] },
};

/** The file's text, decoded as strict UTF-8 (a malformed sequence fails); undefined when too large to read. */
export async function readCsvFile(file: PickedFile): Promise<string | undefined> {
  if (file.size > MAX_CSV_BYTES) return undefined;
  return new TextDecoder('utf-8', { fatal: true }).decode(await file.readBytes());
}

export function parseCsvExport(text: string, source: CsvEntrySource): CsvImportOutcome {
  const format = detectCsvFormat(splitHeaderLine(text));
  return format === CsvFormat.trueKey
    ? { kind: 'report', report: new CsvImportService(source).importTrueKey(text) }
    : { kind: 'result', result: new CsvImporter(source).parse(text, format) };
}

export function outcomeEntries(outcome: CsvImportOutcome): readonly VaultEntry[] {
  return outcome.kind === 'report' ? outcome.report.entries : outcome.result.entries;
}

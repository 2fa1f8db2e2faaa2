import { type VaultEntry, VaultEntryKind } from '../core/entries/vault-entry';
import { DAMAGED_FILE, EMPTY_FILE, FILE_TOO_LARGE, NO_USABLE_COLUMNS, TOO_MANY_ROWS } from './csv-importer';
import { IMPORTED_RECORD_TAG } from './csv-row-entries';

export interface ImportCounts {
  readonly cards: number;
  readonly identities: number;
  readonly logins: number;
  /** Records of other kinds kept as notes. */
  readonly notes: number;
}

/** How many entries of each kind an import brought in. */
export function countImported(entries: readonly VaultEntry[]): ImportCounts {
  let cards = 0;
  let identities = 0;
  let logins = 0;
  let notes = 0;
  for (const entry of entries) {
    if (entry.tags.includes(IMPORTED_RECORD_TAG)) notes++;
    else if (entry.kind === VaultEntryKind.identity) identities++;
    else if (entry.kind === VaultEntryKind.card) cards++;
    else logins++;
  }
  return { cards, identities, logins, notes };
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "a", "a and b", "a, b and c". */
export function joinWithAnd(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** The one-sentence report of an import, e.g. "5 logins imported, 2 rows skipped.". */
export function importSummary(
  counts: ImportCounts,
  skipped: number,
  unimportedKinds?: ReadonlyMap<string, number>,
): string {
  const items = [plural(counts.logins, 'login', 'logins')];
  if (counts.identities > 0) items.push(plural(counts.identities, 'identity', 'identities'));
  if (counts.cards > 0) items.push(plural(counts.cards, 'card', 'cards'));
  let text = `${joinWithAnd(items)} imported`;
  if (counts.notes > 0) text += `, ${plural(counts.notes, 'other record', 'other records')} kept as notes`;
  if (skipped > 0) {
    if (unimportedKinds === undefined || unimportedKinds.size === 0) {
      text += `, ${plural(skipped, 'row', 'rows')} skipped`;
    } else {
      const kinds = [...unimportedKinds].map(([kind, count]) => `${kind} × ${count}`).join(', ');
      text += `, ${plural(skipped, 'other record', 'other records')} not imported (${kinds})`;
    }
  }
  return `${text}.`;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The row warnings of an import (those about one row), not its whole-file outcome. */
export function rowWarningCount(warnings: readonly string[]): number {
  return warnings.filter((warning) => warning.startsWith('row ')).length;
}

/** The line under the summary when rows had messy data; undefined when none had. */
export function messyRowsLine(warnings: readonly string[]): string | undefined {
  const n = rowWarningCount(warnings);
  if (n === 0) return undefined;
  return `${n} row${n === 1 ? '' : 's'} had messy data (e.g. more than one URL in a cell) — handled safely, first value kept.`;
}

/** Where a quote left open cut the file short, in the user's words; undefined when none did. */
export function damagedFileLine(warnings: readonly string[]): string | undefined {
  const warning = warnings.find((text) => text.startsWith(DAMAGED_FILE));
  if (warning === undefined) return undefined;
  const row = Number.parseInt(warning.slice(DAMAGED_FILE.length), 10);
  return `The file is damaged at row ${row}: a quote opened there never closes, so nothing from that row on was imported.`;
}

/** Why a whole file was left out, in the user's words; undefined when the rows were read. */
export function wholeFileLine(warnings: readonly string[]): string | undefined {
  const [warning] = warnings;
  if (warning === FILE_TOO_LARGE) return 'The file is larger than 8 MB, so it was not read.';
  if (warning === TOO_MANY_ROWS) return 'The file has more than 20,000 rows — split it and import each part.';
  if (warning === EMPTY_FILE) return 'The file holds no rows.';
  if (warning?.startsWith(NO_USABLE_COLUMNS)) {
    return 'Its header names no password column, or neither a name nor a URL column, so no row could be read.';
  }
  return undefined;
}

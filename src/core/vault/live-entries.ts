import { giveWay } from '../../base/give-way';
import type { JsonObject } from '../crypto/json-fields';
import { VaultEntry, type VaultEntryKind } from '../entries/vault-entry';
import type { OpenedRow, SealedRowOpener } from './sealed-row-opener';
import type { StoredRow } from './stored-row';
import type { VaultDatabase } from './vault-database';

/**
 * Past this many rows without a current cached entry, the rows are opened in bulk by the opener;
 * fewer are opened one by one here, which spares sending every row.
 */
export const BULK_OPEN_ROWS = 64;

export interface LiveEntriesLoad {
  readonly database: VaultDatabase;
  /** The service's cache: read here, never written (the service adds `opened` while still open). */
  readonly cache: ReadonlyMap<string, VaultEntry>;
  readonly opener: SealedRowOpener;
  /** A copy of the item key, for the opener to take over. */
  itemKey(): Uint8Array;
  /** Opens one row here; fails as `VaultService.decryptRow` does. */
  decryptRow(row: StoredRow): Promise<VaultEntry>;
  /** Whether a failure of `decryptRow` is a row that does not open, to be counted and left alone. */
  isUnopenable(error: unknown): boolean;
  /** Only entries of this kind are copied out; the counts cover every row. */
  readonly kind?: VaultEntryKind;
  readonly signal: AbortSignal;
}

export interface LoadedLiveEntries {
  /** Copies, in `compareEntries` order. */
  readonly entries: VaultEntry[];
  /** Entries opened by this load, for the cache. */
  readonly opened: Map<string, VaultEntry>;
  readonly undecryptable: number;
  readonly openedCount: number;
}

/** Entries copied out between two turns of the event loop. */
const ENTRIES_PER_SLICE = 2000;

/**
 * Every live entry: cached ones where the cache still holds the row's version, the rest opened, in
 * bulk by the opener when many are missing (the first load after an unlock), else one by one.
 */
export async function loadLiveEntries(load: LiveEntriesLoad): Promise<LoadedLiveEntries> {
  const { database, cache } = load;
  const versions = await database.liveRowVersions();
  let stale = 0;
  for (const [id, updatedAt] of versions) if (current(cache, id, updatedAt) === undefined) stale++;
  const opened = new Map<string, VaultEntry>();
  let undecryptable = 0;
  let rows: readonly (readonly [string, number])[] = versions;
  if (stale > BULK_OPEN_ROWS) {
    const listed: { position: number; rows: [string, number][] }[] = [];
    const packed = await database.packedLiveRows();
    const take = (chunk: OpenedRow[], position: number) => {
      const rowsOfChunk: [string, number][] = [];
      for (const row of chunk) {
        rowsOfChunk.push([row.id, row.updatedAt]);
        const entry = row.json === undefined ? undefined : entryOf(row.json);
        if (entry === undefined) undecryptable++;
        else opened.set(row.id, entry);
      }
      listed.push({ position, rows: rowsOfChunk });
    };
    await load.opener.open(packed, load.itemKey(), take, load.signal);
    // The bulk read's rows, in its order: a row written since the versions were read is as it found it.
    rows = listed.sort((a, b) => a.position - b.position).flatMap((chunk) => chunk.rows);
  } else if (stale > 0) {
    const missing = versions.filter(([id, at]) => current(cache, id, at) === undefined).map(([id]) => id);
    const found = await database.liveRowsByIds(missing);
    const results = await Promise.allSettled(found.map((row) => load.decryptRow(row)));
    load.signal.throwIfAborted();
    const live = new Set(found.map((row) => row.id));
    rows = versions.filter(([id, at]) => current(cache, id, at) !== undefined || live.has(id));
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') opened.set(found[i]!.id, result.value);
      else if (load.isUnopenable(result.reason)) undecryptable++;
      else throw result.reason;
    });
  }
  const entries = await copiesOf(rows, opened, cache, load);
  return { entries, opened, undecryptable, openedCount: rows.length - undecryptable };
}

/** The cached entry of a row while it is still the row's version. */
function current(
  cache: ReadonlyMap<string, VaultEntry>,
  id: string,
  updatedAt: number,
): VaultEntry | undefined {
  const entry = cache.get(id);
  return entry?.updated === updatedAt ? entry : undefined;
}

/** The entry of an opened row's JSON, or undefined when the JSON is no entry. */
function entryOf(json: JsonObject): VaultEntry | undefined {
  try {
    return VaultEntry.fromJson(json);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/** Copies of the rows' entries (of the load's kind), sorted, giving way between slices and after the sort. */
async function copiesOf(
  rows: readonly (readonly [string, number])[],
  opened: ReadonlyMap<string, VaultEntry>,
  cache: ReadonlyMap<string, VaultEntry>,
  load: LiveEntriesLoad,
): Promise<VaultEntry[]> {
  const keyed: { entry: VaultEntry; fav: boolean; title: string }[] = [];
  for (let i = 0; i < rows.length; i += ENTRIES_PER_SLICE) {
    if (i > 0) await giveWay();
    load.signal.throwIfAborted();
    for (const [id, updatedAt] of rows.slice(i, i + ENTRIES_PER_SLICE)) {
      const entry = opened.get(id) ?? current(cache, id, updatedAt);
      if (entry === undefined || (load.kind !== undefined && entry.kind !== load.kind)) continue;
      keyed.push({ entry: entry.copyWith(), fav: entry.fav, title: entry.title.toLowerCase() });
    }
  }
  const large = keyed.length > ENTRIES_PER_SLICE;
  if (large) await giveWay();
  load.signal.throwIfAborted();
  // The order of `compareEntries`, each title lower-cased once rather than in every comparison.
  keyed.sort((a, b) => {
    if (a.fav !== b.fav) return a.fav ? -1 : 1;
    return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
  });
  const sorted = keyed.map(({ entry }) => entry);
  // What the caller does with a large list (a screen sorting and drawing it) starts in a task of its own.
  if (large) await giveWay();
  load.signal.throwIfAborted();
  return sorted;
}

import type { ReadRecords, SyncChanges } from './sync-api';
import type { SyncContext } from './sync-context';
import {
  type OpenedSyncPage,
  type SyncPageOpener,
  type SyncPageOpening,
  VAULT_COLLECTION,
} from './sync-page-opener';
import type { SyncCursor, SyncItem } from './sync-record';
import type { PulledRow } from './vault-merge';

export interface PullResult {
  /** Opened items that are no rows (the header, archived headers), in server order. */
  items: SyncItem[];
  /** The rows of the other items, in server order. */
  rows: PulledRow[];
  /** Items that opened but did not read as rows. */
  malformed: number;
  /** The feed's `next_since` in decimal. */
  cursor: string;
}

export function parseCursor(text: string | undefined): number {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Marks a promise as handled: it is awaited later, and may fail before that (a page still on its way is then dropped). */
function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** Opens a page's records, only those asked for, after the ids of the records that could not be read. */
async function openPage(
  opening: SyncPageOpening,
  page: ReadRecords,
  onlyIds: ReadonlySet<string> | undefined,
): Promise<OpenedSyncPage> {
  const records = onlyIds === undefined ? page.records : page.records.filter((r) => onlyIds.has(r.id));
  const opened = await opening.open(records);
  return { ...opened, unopened: [...page.unreadable, ...opened.unopened] };
}

/** A page that came, and the request of the page after it (none after the last). */
interface FetchedPage {
  records: ReadRecords;
  following: Promise<FetchedPage | undefined>;
}

/**
 * What a pull hands its caller a page at a time: `prepare` runs on each opened page as
 * soon as they are opened, which may be while the page before is handled; `handle` takes the
 * prepared pages in server order, one at a time.
 */
export interface PageHandler<T> {
  prepare(page: OpenedSyncPage): T;
  handle(page: T): Promise<void>;
}

/**
 * Every change of the vault collection since the cursor, a page at a time: the feed's records,
 * then the collection's pages while the feed or a page names a next one. Each request follows the
 * one before as soon as it is answered, and the next page is opened and prepared while one is
 * handled. Records that cannot be read or opened are dropped, their ids noted in the context. With
 * `onlyIds`, other records are dropped unopened, which spares decrypting a whole vault to look at
 * one item. Answers the feed's `next_since` in decimal once every page was handled. A failure, of
 * a request or of the handler, ends the pull: no request follows, and what was handled stands.
 */
export async function pullVaultPages<T>(
  context: SyncContext,
  opener: SyncPageOpener,
  cursorText: string | undefined,
  handler: PageHandler<T>,
  onlyIds?: ReadonlySet<string>,
): Promise<string> {
  const since = parseCursor(cursorText);
  const keys = context.accountKeys();
  const token = context.token();
  context.unopenedIds.length = 0;
  const records = opener.start(keys.syncKey.slice());
  let stopped = false;
  let changes: SyncChanges;
  try {
    changes = await context.api.fetchChanges(token, since);
  } catch (error) {
    records.end();
    throw error;
  }
  const fetched = (records: ReadRecords, next: SyncCursor | undefined): FetchedPage => ({
    records,
    following: awaitedLater(pageAfter(next)),
  });
  const pageAfter = async (cursor: SyncCursor | undefined): Promise<FetchedPage | undefined> => {
    if (cursor === undefined || stopped) return undefined;
    const page = await context.api.fetchCollectionPage(token, VAULT_COLLECTION, cursor);
    return stopped ? undefined : fetched(page.items, page.next);
  };
  const opening = (page: FetchedPage | undefined) => {
    if (page === undefined) return undefined;
    const prepared = openPage(records, page.records, onlyIds).then((opened) => ({
      page: handler.prepare(opened),
      unopened: opened.unopened,
    }));
    return { page, prepared: awaitedLater(prepared) };
  };
  let current = opening(
    fetched(
      changes.collections.get(VAULT_COLLECTION) ?? { records: [], unreadable: [] },
      changes.next.get(VAULT_COLLECTION),
    ),
  );
  try {
    while (current !== undefined) {
      const { page, unopened } = await current.prepared;
      context.unopenedIds.push(...unopened);
      const handling = awaitedLater(handler.handle(page));
      // The next page is opened while this one is handled, in tasks that start once the handling
      // waits for its first reply, and not further ahead, which would keep its replies waiting.
      const next = awaitedLater(current.page.following.then(opening));
      await handling;
      current = await next;
    }
  } finally {
    stopped = true;
    records.end();
  }
  return String(changes.nextSince);
}

/** The whole pull at once: `pullVaultPages` gathering every page. */
export async function pullVault(
  context: SyncContext,
  opener: SyncPageOpener,
  cursorText: string | undefined,
  onlyIds?: ReadonlySet<string>,
): Promise<PullResult> {
  const result: PullResult = { items: [], rows: [], malformed: 0, cursor: '' };
  result.cursor = await pullVaultPages(
    context,
    opener,
    cursorText,
    {
      prepare: (page) => page,
      handle: async (page) => {
        result.items.push(...page.items);
        result.rows.push(...page.rows);
        result.malformed += page.malformed;
      },
    },
    onlyIds,
  );
  return result;
}

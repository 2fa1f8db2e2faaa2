import { giveWay } from '../../base/give-way';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { ReadRecords } from './sync-api';
import type { SyncContext } from './sync-context';
import { itemFromRecord, type SyncCursor, type SyncItem } from './sync-record';
import { SyncRecordSealer } from './sync-record-sealer';

export const VAULT_COLLECTION = 'vault';

export interface PullResult {
  /** Opened items in server order. */
  items: SyncItem[];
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

/** A page's records, opened, and the ids of those that could not be read or opened. */
interface OpenedPage {
  items: SyncItem[];
  unopened: string[];
}

/** Records whose opening starts in one task: a whole page at once would hold other replies back. */
const OPEN_SLICE = 100;

/**
 * Opens a page's records, a slice of them to a task, each slice started in a task of its own once
 * the tasks already waiting have run; the platform's AES-GCM calls are asynchronous and overlap.
 */
async function openPage(
  sealer: SyncRecordSealer,
  page: ReadRecords,
  onlyIds: ReadonlySet<string> | undefined,
): Promise<OpenedPage> {
  const records = onlyIds === undefined ? page.records : page.records.filter((r) => onlyIds.has(r.id));
  const opening: Promise<SyncItem | undefined>[] = [];
  for (let start = 0; start < records.length; start += OPEN_SLICE) {
    await giveWay();
    for (const record of records.slice(start, start + OPEN_SLICE)) {
      opening.push(sealer.openSyncRecord(VAULT_COLLECTION, record).then(itemFromRecord, () => undefined));
    }
  }
  const opened = await Promise.all(opening);
  const result: OpenedPage = { items: [], unopened: [...page.unreadable] };
  opened.forEach((item, index) => {
    if (item === undefined) result.unopened.push(records[index]?.id ?? '');
    else result.items.push(item);
  });
  return result;
}

/** A page that came, and the request of the page after it (none after the last). */
interface FetchedPage {
  records: ReadRecords;
  following: Promise<FetchedPage | undefined>;
}

/**
 * What a pull hands its caller a page at a time: `prepare` runs on each page's opened items as
 * soon as they are opened, which may be while the page before is handled; `handle` takes the
 * prepared pages in server order, one at a time.
 */
export interface PageHandler<T> {
  prepare(items: SyncItem[]): T;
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
  crypto: CryptoProvider,
  cursorText: string | undefined,
  handler: PageHandler<T>,
  onlyIds?: ReadonlySet<string>,
): Promise<string> {
  const since = parseCursor(cursorText);
  const keys = context.accountKeys();
  const token = context.token();
  context.unopenedIds.length = 0;
  const [sealer, changes] = await Promise.all([
    SyncRecordSealer.create(crypto, keys),
    context.api.fetchChanges(token, since),
  ]);
  let stopped = false;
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
    const prepared = openPage(sealer, page.records, onlyIds).then(({ items, unopened }) => ({
      page: handler.prepare(items),
      unopened,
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
  }
  return String(changes.nextSince);
}

/** The whole pull at once: `pullVaultPages` gathering every page. */
export async function pullVault(
  context: SyncContext,
  crypto: CryptoProvider,
  cursorText: string | undefined,
  onlyIds?: ReadonlySet<string>,
): Promise<PullResult> {
  const items: SyncItem[] = [];
  const cursor = await pullVaultPages(
    context,
    crypto,
    cursorText,
    {
      prepare: (page) => page,
      handle: async (page) => {
        items.push(...page);
      },
    },
    onlyIds,
  );
  return { items, cursor };
}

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

/** Opens a page's records all at once: the platform's AES-GCM calls are asynchronous and overlap. */
async function openPage(
  sealer: SyncRecordSealer,
  page: ReadRecords,
  onlyIds: ReadonlySet<string> | undefined,
): Promise<OpenedPage> {
  const records = onlyIds === undefined ? page.records : page.records.filter((r) => onlyIds.has(r.id));
  const opened = await Promise.allSettled(
    records.map((record) => sealer.openSyncRecord(VAULT_COLLECTION, record)),
  );
  const result: OpenedPage = { items: [], unopened: [...page.unreadable] };
  opened.forEach((settled, index) => {
    if (settled.status === 'rejected') result.unopened.push(records[index]?.id ?? '');
    else result.items.push(itemFromRecord(settled.value));
  });
  return result;
}

/** A page that came, and the request of the page after it (none after the last). */
interface FetchedPage {
  records: ReadRecords;
  following: Promise<FetchedPage | undefined>;
}

/**
 * Every change of the vault collection since the cursor, handed to `onPage` a page at a time in
 * server order: the feed's records, then the collection's pages while the feed or a page names a
 * next one. Each request follows the one before as soon as it is answered, and the next page's
 * records are opened while `onPage` works on one page; `onPage` runs for one page at a time.
 * Records that cannot be read or opened are dropped, their ids noted in the context. With
 * `onlyIds`, other records are dropped unopened, which spares decrypting a whole vault to look at
 * one item. Answers the feed's `next_since` in decimal once every page was handled. A failure, of
 * a request or of `onPage`, ends the pull: no request follows, and what `onPage` did before stands.
 */
export async function pullVaultPages(
  context: SyncContext,
  crypto: CryptoProvider,
  cursorText: string | undefined,
  onPage: (items: SyncItem[]) => Promise<void>,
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
  const opening = (page: FetchedPage | undefined) =>
    page === undefined ? undefined : { page, opened: awaitedLater(openPage(sealer, page.records, onlyIds)) };
  let current = opening(
    fetched(
      changes.collections.get(VAULT_COLLECTION) ?? { records: [], unreadable: [] },
      changes.next.get(VAULT_COLLECTION),
    ),
  );
  try {
    while (current !== undefined) {
      const { items, unopened } = await current.opened;
      context.unopenedIds.push(...unopened);
      // Opened as soon as it is in, while this page is handled; opening further ahead would keep
      // the handler's database replies waiting behind it.
      const next = awaitedLater(current.page.following.then(opening));
      await onPage(items);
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
    async (page) => {
      items.push(...page);
    },
    onlyIds,
  );
  return { items, cursor };
}

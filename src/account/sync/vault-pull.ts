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
 * Pages opened and not yet handled, at most: the opening runs this far ahead of a handler that
 * is slower than the network, and the handler then takes them together.
 */
export const PAGES_AHEAD = 4;

/**
 * What a pull hands its caller: `prepare` runs on each page as soon as it is opened, which may be
 * while pages before it are handled; `handle` takes the prepared pages in server order, one group
 * at a time: every page opened and waiting when the handling before ended, up to `PAGES_AHEAD`,
 * or the next one to open.
 */
export interface PageHandler<T> {
  prepare(page: OpenedSyncPage): T;
  handle(pages: T[]): Promise<void>;
}

interface PreparedPage<T> {
  page: T;
  unopened: string[];
}

/** A page in line to be handled: its opening, and whether that is done and did not fail. */
interface QueuedPage<T> {
  prepared: Promise<PreparedPage<T>>;
  ready: boolean;
}

/** Wakes whoever waits for the queue to change; each wait sees the next change. */
class Wakeup {
  private waiting: { promise: Promise<void>; resolve: () => void } | undefined;
  wait(): Promise<void> {
    if (this.waiting === undefined) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => {
        resolve = r;
      });
      this.waiting = { promise, resolve };
    }
    return this.waiting.promise;
  }
  wake(): void {
    this.waiting?.resolve();
    this.waiting = undefined;
  }
}

/**
 * Every change of the vault collection since the cursor, a page at a time: the feed's records,
 * then the collection's pages while the feed or a page names a next one. Each request follows the
 * one before as soon as it is answered, and each page is opened and prepared as soon as it came
 * and the one before is opened, up to `PAGES_AHEAD` pages not yet handled. Records that cannot be
 * read or opened are dropped, their ids noted in the context. With `onlyIds`, other records are
 * dropped unopened, which spares decrypting a whole vault to look at one item. Answers the feed's
 * `next_since` in decimal once every page was handled. A failure, of a request or of the handler,
 * ends the pull: no request follows, the pages before a failed request are still handled, and what
 * was handled stands.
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
  // Pages in server order, opened or being opened; a failed request is one whose opening fails.
  const queue: QueuedPage<T>[] = [];
  let allQueued = false;
  const changed = new Wakeup();
  const enqueue = (prepared: Promise<PreparedPage<T>>): QueuedPage<T> => {
    const queued: QueuedPage<T> = { prepared: awaitedLater(prepared), ready: false };
    queue.push(queued);
    changed.wake();
    return queued;
  };
  const openAll = async (first: FetchedPage) => {
    let page: FetchedPage | undefined = first;
    while (page !== undefined && !stopped) {
      const queued = enqueue(
        openPage(records, page.records, onlyIds).then((opened) => ({
          page: handler.prepare(opened),
          unopened: opened.unopened,
        })),
      );
      await queued.prepared;
      queued.ready = true;
      changed.wake();
      const following: Promise<FetchedPage | undefined> = page.following;
      page = await following.catch((error) => {
        enqueue(Promise.reject(error));
        return undefined;
      });
      while (queue.length >= PAGES_AHEAD && !stopped) await changed.wait();
    }
  };
  const opening = openAll(
    fetched(
      changes.collections.get(VAULT_COLLECTION) ?? { records: [], unreadable: [] },
      changes.next.get(VAULT_COLLECTION),
    ),
  )
    // A failed opening is in the queue already.
    .catch(() => {})
    .finally(() => {
      allQueued = true;
      changed.wake();
    });
  try {
    for (;;) {
      while (queue.length === 0 && !allQueued) await changed.wait();
      const first = queue.shift();
      if (first === undefined) break;
      const group = [await first.prepared];
      while (group.length < PAGES_AHEAD && queue[0]?.ready === true)
        group.push(await queue.shift()!.prepared);
      changed.wake();
      for (const { unopened } of group) context.unopenedIds.push(...unopened);
      await handler.handle(group.map(({ page }) => page));
    }
  } finally {
    stopped = true;
    changed.wake();
    records.end();
  }
  await opening;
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
      handle: async (pages) => {
        for (const page of pages) {
          result.items.push(...page.items);
          result.rows.push(...page.rows);
          result.malformed += page.malformed;
        }
      },
    },
    onlyIds,
  );
  return result;
}

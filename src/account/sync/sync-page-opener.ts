import { wipeBytes } from '../../base/bytes';
import { giveWay } from '../../base/give-way';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { pulledRowFromItem } from './row-conversion';
import { itemFromRecord, type SyncItem, type SyncRecord } from './sync-record';
import { SyncRecordSealer } from './sync-record-sealer';
import { ARCHIVED_ITEM_PREFIX, HEADER_ITEM_ID } from './vault-header-sync';
import type { PulledRow } from './vault-merge';

export const VAULT_COLLECTION = 'vault';

/** What opening a run of pulled vault records gave, each part in the order of the records. */
export interface OpenedSyncPage {
  /** The opened items that are no rows: the header and archived headers. */
  items: SyncItem[];
  /** The rows of the other opened items, ready to merge. */
  rows: PulledRow[];
  /** Items that opened but do not read as rows (a bad envelope or version vector). */
  malformed: number;
  /** Ids of the records that did not open. */
  unopened: string[];
}

/** One pull's opening: pages may be opened side by side; `end` drops the key and stops the work. */
export interface SyncPageOpening {
  open(records: readonly SyncRecord[]): Promise<OpenedSyncPage>;
  end(): void;
}

/**
 * Opens pulled vault records under the sync key, on the calling thread or elsewhere, and turns
 * them into the rows the merge takes.
 */
export interface SyncPageOpener {
  /** Starts a pull's opening; takes the key buffer over and zero-fills it. */
  start(syncKey: Uint8Array): SyncPageOpening;
}

/** A page was asked for, or was still being opened, after its pull's opening ended. */
export class SyncPageOpeningEnded extends Error {
  override name = 'SyncPageOpeningEnded';
}

export function isRowItemId(id: string): boolean {
  return id !== HEADER_ITEM_ID && !id.startsWith(ARCHIVED_ITEM_PREFIX);
}

export function emptyOpenedPage(): OpenedSyncPage {
  return { items: [], rows: [], malformed: 0, unopened: [] };
}

/** Appends `more` to `into`, keeping the order of each part. */
export function appendOpenedPage(into: OpenedSyncPage, more: OpenedSyncPage): void {
  into.items.push(...more.items);
  into.rows.push(...more.rows);
  into.malformed += more.malformed;
  into.unopened.push(...more.unopened);
}

/**
 * Opens records at once (the platform's AES-GCM calls overlap): a record that does not open is
 * noted by id, one that opens but does not read as a row is counted.
 */
export async function openSyncRecords(
  sealer: SyncRecordSealer,
  records: readonly SyncRecord[],
): Promise<OpenedSyncPage> {
  const opened = await Promise.all(
    records.map((record) =>
      sealer.openSyncRecord(VAULT_COLLECTION, record).then(itemFromRecord, () => undefined),
    ),
  );
  const page = emptyOpenedPage();
  opened.forEach((item, index) => {
    if (item === undefined) page.unopened.push(records[index]?.id ?? '');
    else if (!isRowItemId(item.id)) page.items.push(item);
    else {
      try {
        page.rows.push(pulledRowFromItem(item));
      } catch {
        page.malformed++;
      }
    }
  });
  return page;
}

/** Records whose opening starts in one task: a whole page at once would hold other replies back. */
const OPEN_SLICE = 100;

/**
 * The opener where no worker serves: on the calling thread, a slice of the records to a task, each
 * slice started once the tasks already waiting have run.
 */
export class InThreadSyncPageOpener implements SyncPageOpener {
  constructor(private readonly crypto: CryptoProvider) {}

  start(syncKey: Uint8Array): SyncPageOpening {
    const sealer = SyncRecordSealer.fromKey(this.crypto, syncKey).finally(() => wipeBytes(syncKey));
    sealer.catch(() => {});
    let ended = false;
    return {
      open: async (records) => {
        const opening: Promise<OpenedSyncPage>[] = [];
        for (let start = 0; start < records.length; start += OPEN_SLICE) {
          await giveWay();
          if (ended) throw new SyncPageOpeningEnded('the pull ended');
          opening.push(openSyncRecords(await sealer, records.slice(start, start + OPEN_SLICE)));
        }
        const page = emptyOpenedPage();
        for (const slice of await Promise.all(opening)) appendOpenedPage(page, slice);
        return page;
      },
      end: () => {
        ended = true;
        // The import took its own copy when it was called.
        wipeBytes(syncKey);
      },
    };
  }
}

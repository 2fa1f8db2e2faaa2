import type { CryptoProvider } from '../../platform/crypto-provider';
import type { ReadRecords } from './sync-api';
import type { SyncContext } from './sync-context';
import { itemFromRecord, type SyncItem } from './sync-record';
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

/**
 * Every change of the vault collection since the cursor: the feed, then the collection's pages
 * while the feed or a page names a next one. Records that cannot be read or opened are dropped,
 * their ids noted in the context. With `onlyIds`, other records are dropped unopened, which spares
 * decrypting a whole vault to look at one item.
 */
export async function pullVault(
  context: SyncContext,
  crypto: CryptoProvider,
  cursorText: string | undefined,
  onlyIds?: ReadonlySet<string>,
): Promise<PullResult> {
  const since = parseCursor(cursorText);
  const keys = context.accountKeys();
  const token = context.token();
  context.unopenedIds.length = 0;
  const changes = await context.api.fetchChanges(token, since);
  const lists: ReadRecords[] = [changes.collections.get(VAULT_COLLECTION) ?? { records: [], unreadable: [] }];
  let next = changes.next.get(VAULT_COLLECTION);
  while (next !== undefined) {
    const page = await context.api.fetchCollectionPage(token, VAULT_COLLECTION, next);
    lists.push(page.items);
    next = page.next;
  }
  const sealer = await SyncRecordSealer.create(crypto, keys);
  const records = lists
    .flatMap((list) => list.records)
    .filter((record) => onlyIds === undefined || onlyIds.has(record.id));
  context.unopenedIds.push(...lists.flatMap((list) => list.unreadable));
  // Opened all at once: the platform's AES-GCM calls are asynchronous and overlap.
  const opened = await Promise.allSettled(
    records.map((record) => sealer.openSyncRecord(VAULT_COLLECTION, record)),
  );
  const items: SyncItem[] = [];
  opened.forEach((result, index) => {
    if (result.status === 'rejected') {
      context.unopenedIds.push(records[index]?.id ?? '');
      return;
    }
    items.push(itemFromRecord(result.value));
  });
  return { items, cursor: String(changes.nextSince) };
}

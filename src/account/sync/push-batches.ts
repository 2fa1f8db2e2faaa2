import { pushPlaintext, type SyncItem } from './sync-record';

export const MAX_PUSH_ITEMS = 500;
export const MAX_PUSH_PLAINTEXT_BYTES = 2_097_152;

/** The bytes of plaintext an item seals. */
export function pushItemSize(item: SyncItem): number {
  return pushPlaintext(item).length;
}

/** An item with the plaintext it seals, encoded once. */
export interface PreparedItem {
  item: SyncItem;
  plaintext: Uint8Array;
}

export function prepareItem(item: SyncItem): PreparedItem {
  return { item, plaintext: pushPlaintext(item) };
}

/** The items prepared one by one as they are asked for. */
export function* preparedItems(items: Iterable<SyncItem>): Generator<PreparedItem> {
  for (const item of items) yield prepareItem(item);
}

/**
 * Consecutive batches of at most 500 items and 2 MiB of plaintext; an item larger than that goes
 * alone, since an empty batch always takes the next item. Each batch is cut when it is asked for,
 * so that a push prepares the next one while the one before is on its way.
 */
export function* pushBatches<T extends { plaintext: Uint8Array }>(items: Iterable<T>): Generator<T[]> {
  let batch: T[] = [];
  let size = 0;
  for (const item of items) {
    const itemSize = item.plaintext.length;
    if (batch.length > 0 && (batch.length >= MAX_PUSH_ITEMS || size + itemSize > MAX_PUSH_PLAINTEXT_BYTES)) {
      yield batch;
      batch = [];
      size = 0;
    }
    batch.push(item);
    size += itemSize;
  }
  if (batch.length > 0) yield batch;
}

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

/**
 * Consecutive batches of at most 500 items and 2 MiB of plaintext; an item larger than that goes
 * alone, since an empty batch always takes the next item.
 */
export function cutPushBatches<T extends { plaintext: Uint8Array }>(items: readonly T[]): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let size = 0;
  for (const item of items) {
    const itemSize = item.plaintext.length;
    if (batch.length > 0 && (batch.length >= MAX_PUSH_ITEMS || size + itemSize > MAX_PUSH_PLAINTEXT_BYTES)) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(item);
    size += itemSize;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

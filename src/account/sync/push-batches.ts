import { pushPlaintext, type SyncItem } from './sync-record';

export const MAX_PUSH_ITEMS = 500;
export const MAX_PUSH_PLAINTEXT_BYTES = 2_097_152;

/** The bytes of plaintext an item seals. */
export function pushItemSize(item: SyncItem): number {
  return pushPlaintext(item).length;
}

/**
 * Consecutive batches of at most 500 items and 2 MiB of plaintext; an item larger than that goes
 * alone, since an empty batch always takes the next item.
 */
export function cutPushBatches(items: readonly SyncItem[]): SyncItem[][] {
  const batches: SyncItem[][] = [];
  let batch: SyncItem[] = [];
  let size = 0;
  for (const item of items) {
    const itemSize = pushItemSize(item);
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

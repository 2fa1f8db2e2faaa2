import { utf8Encode } from '../../base/bytes';
import { canonicalJson } from '../../base/canonical-json';
import type { SyncItem } from './sync-record';

export const MAX_PUSH_ITEMS = 500;
export const MAX_PUSH_PLAINTEXT_BYTES = 2_097_152;

/** The plaintext an item seals: "{}" for a tombstone, else the canonical JSON of its data. */
export function pushItemSize(item: SyncItem): number {
  return item.deleted ? 2 : utf8Encode(canonicalJson(item.data)).length;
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

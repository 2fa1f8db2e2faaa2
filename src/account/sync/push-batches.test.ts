/*
 * Checks where `pushBatches` cuts: at 500 items, at 2 MiB of plaintext, and around an item that is
 * too large by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PUSH_PLAINTEXT_BYTES,
  type PreparedItem,
  prepareItem,
  pushBatches,
  pushItemSize,
} from './push-batches';
import type { SyncItem } from './sync-record';

/** A live item whose canonical JSON data is exactly `size` bytes: {"n":"xxx…"}. */
function itemOfSize(id: string, size: number): PreparedItem {
  // The frame {"n":""} takes 8 bytes, so `size` must be at least 8; a size of 10 gives two
  // letters.
  return prepareItem({ id, updated_at: 1, deleted: false, data: { n: 'x'.repeat(size - 8) } });
}

const sizes = (batches: Iterable<PreparedItem[]>) => [...batches].map((batch) => batch.length);

describe('push batches', () => {
  it.each([
    [500, [500]],
    [501, [500, 1]],
    [1001, [500, 500, 1]],
  ])('cuts %i small items into %j', (count, expected) => {
    const items = Array.from({ length: count }, (_, i) => itemOfSize(String(i), 10));
    expect(sizes(pushBatches(items))).toEqual(expected);
  });

  it('fills a batch up to exactly 2 MiB and starts the next one a byte later', () => {
    const half = MAX_PUSH_PLAINTEXT_BYTES / 2;
    expect(itemOfSize('a', half).plaintext.length).toBe(half);
    expect(sizes(pushBatches([itemOfSize('a', half), itemOfSize('b', half)]))).toEqual([2]);
    // One byte over the limit moves the second item to a batch of its own.
    expect(sizes(pushBatches([itemOfSize('a', half), itemOfSize('b', half + 1)]))).toEqual([1, 1]);
  });

  it('sends an item larger than the limit alone, and counts a tombstone as 2 bytes', () => {
    const big = itemOfSize('big', 3 * 1024 * 1024);
    // The data of a deleted item is not sent, so its 100 letters add nothing to the size.
    const tombstone: SyncItem = { id: 't', updated_at: 1, deleted: true, data: { ignored: 'x'.repeat(100) } };
    expect(pushItemSize(tombstone)).toBe(2);
    // The large item neither joins the 10 bytes before it nor leaves room for the 2 bytes after
    // it.
    expect(sizes(pushBatches([itemOfSize('a', 10), big, prepareItem(tombstone)]))).toEqual([1, 1, 1]);
    expect([...pushBatches([])]).toEqual([]);
  });
});

/*
 * Exercises `SyncStore` against real SQLite databases, in memory for the conflict, paging and
 * account rules and in a file for what must outlive a connection. Tests write through `push` or
 * `writeRaw`, then read back through the feed, the pages or the raw records. Expected `seq` values
 * are exact, so the number and order of writes within a test matter: one more stored item shifts
 * the later numbers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wipeAllTables } from '../store/standin-database';
import type { SyncItem } from './sync-item-rules';
import { type PushContext, type SyncCursor, SyncStore } from './sync-store';

/**
 * Shared by the pushes; a test that needs another time, device or tie rule spreads it and
 * overrides that member.
 */
const AT = { now: 1_767_225_600, deviceId: 'device-a', refuseTies: false } satisfies PushContext;

/**
 * The nonce is built from id and time, so two versions of one id carry different `data` and a
 * comparison shows which was kept. `deleted` does not enter it: `item('b', 2).data` equals the
 * data of the tombstone `item('b', 2, true)`.
 */
function item(id: string, updatedAt: number, deleted = false): SyncItem {
  return { id, updated_at: updatedAt, deleted, data: { v: 2, nonce: `n-${id}-${updatedAt}`, ct: 'c' } };
}

/** Every record the client reaches from `since`: the feed, then the pages its cursor starts. */
function readAll(store: SyncStore, userId: string, since: number, feed: number, page: number) {
  const changes = store.changes(userId, since, feed);
  const seen: Record<string, string[]> = {};
  for (const [collection, records] of Object.entries(changes.collections)) {
    const ids = records.map((r) => (r as { id: string }).id);
    let cursor: SyncCursor | undefined = changes.next[collection];
    // Ends when a page leaves nothing out and so returns no cursor. With a `page` of at least 1
    // each read takes a record, so the cursor moves on every time.
    while (cursor) {
      const next = store.page(userId, collection, cursor, page);
      ids.push(...next.items.map((r) => (r as { id: string }).id));
      cursor = next.next;
    }
    seen[collection] = ids;
  }
  return { seen, nextSince: changes.nextSince };
}

describe('sync store', () => {
  let db: Database.Database;
  let store: SyncStore;

  // A new database per test starts the sequence at 1, which the literal `seq` and `nextSince`
  // values rely on.
  beforeEach(() => {
    db = new Database(':memory:');
    store = new SyncStore(db);
  });
  afterEach(() => db.close());

  it('feeds each collection in change order and pages the rest from its cursor', () => {
    const ids = Array.from({ length: 10 }, (_, i) => `id ${String(i).padStart(2, '0')}`);
    for (const id of ids) store.push('u1', 'vault', [item(id, 100)], AT);
    store.push('u1', 'otp_relay', [item('latest', 5)], AT);
    // A rewrite moves the record behind the others.
    store.push('u1', 'vault', [item('id 03', 101)], AT);

    // The writes so far took 1 to 10 for the ids, 11 for `latest` and 12 for the rewritten `id
    // 03`, which gave up 4.
    const changes = store.changes('u1', 0, 3);
    expect((changes.collections.vault ?? []).map((r) => (r as { id: string }).id)).toEqual([
      'id 00',
      'id 01',
      'id 02',
    ]);
    expect(changes.next.vault?.after_id).toBe('id 02');
    expect(changes.next.otp_relay).toBeUndefined();
    // This is the latest number in the store, not the last one delivered: `vault` stopped at 3. A
    // reader must finish the pages before asking from 12, or it would miss `id 04` and those after
    // it.
    expect(changes.nextSince).toBe(12);

    const { seen } = readAll(store, 'u1', 0, 3, 3);
    // The feed gives 00 to 02, then the pages give 04 to 06, 07 to 09 and finally 03, each once.
    expect(seen.vault).toEqual([...ids.filter((id) => id !== 'id 03'), 'id 03']);
    expect(seen.otp_relay).toEqual(['latest']);
    expect(store.page('u1', 'vault', { since: 0, after_id: '' }, 500).next).toBeUndefined();
    // The cursor is a (seq, id) pair: an empty id still takes the record at that seq.
    const pageAt = (after_id: string) => store.page('u1', 'vault', { since: 3, after_id }, 1).items;
    expect(pageAt('')).toMatchObject([{ id: 'id 02' }]);
    // The next record has seq 5, as no record holds 4 since the rewrite.
    expect(pageAt('id 02')).toMatchObject([{ id: 'id 04' }]);
  });

  it('answers from a cursor only what was stored after it', () => {
    store.push('u1', 'vault', [item('a', 1), item('b', 1)], AT);
    const { nextSince } = store.changes('u1', 0, 500);
    expect(store.changes('u1', nextSince, 500).collections).toEqual({});

    store.push('u1', 'vault', [item('b', 2, true), item('c', 1)], AT);
    const later = store.changes('u1', nextSince, 500);
    // `b` moved from seq 2 to 3 and `c` took 4, while `a` stays at 1, before the cursor. The
    // tombstone is delivered with its data like any other record.
    expect(later.collections.vault).toEqual([
      {
        id: 'b',
        updated_at: 2,
        deleted: true,
        data: item('b', 2).data,
        synced_at: AT.now,
        device_id: 'device-a',
      },
      {
        id: 'c',
        updated_at: 1,
        deleted: false,
        data: item('c', 1).data,
        synced_at: AT.now,
        device_id: 'device-a',
      },
    ]);
    expect(later.nextSince).toBe(4);
  });

  // The columns are the case title, the second push's `updated_at` against a stored 10,
  // `refuseTies`, and whether that push is stored.
  it.each([
    ['a newer version', 11, false, true],
    ['the same time', 10, false, true],
    ['the same time under the strict rule', 10, true, false],
    ['an older version', 9, false, false],
  ])('on %s stores it or answers the stored one', (_case, updatedAt, refuseTies, stored) => {
    store.push('u1', 'vault', [item('x', 10)], AT);
    // The later `now` shows in `synced_at` which of the two pushes wrote the record.
    const outcome = store.push('u1', 'vault', [item('x', updatedAt)], { ...AT, now: AT.now + 5, refuseTies });
    const [current] = store.rawRecords('u1', 'vault');
    if (stored) {
      expect(outcome).toMatchObject({ accepted: 1, conflicts: [], omittedConflicts: [] });
      expect(current).toMatchObject({ updated_at: updatedAt, synced_at: AT.now + 5, seq: 2 });
    } else {
      const first = { id: 'x', updated_at: 10, deleted: false, data: item('x', 10).data, synced_at: AT.now };
      expect(outcome).toMatchObject({
        accepted: 0,
        conflicts: [{ ...first, device_id: 'device-a' }],
        omittedConflicts: [],
      });
      // A refused item takes no number, so the record keeps its place in the change order.
      expect(current).toMatchObject({ ...first, seq: 1 });
    }
  });

  it('keeps each account to itself', () => {
    store.push('u1', 'vault', [item('shared-id', 50)], AT);
    // Time 10 would lose to the stored 50 if the two accounts shared a key.
    const other = store.push('u2', 'vault', [item('shared-id', 10)], { ...AT, deviceId: undefined });
    expect(other).toMatchObject({ accepted: 1, conflicts: [] });
    const [mine] = store.changes('u2', 0, 500).collections.vault ?? [];
    // Without a device the record has no `device_id` member at all.
    expect(mine).toEqual({
      id: 'shared-id',
      updated_at: 10,
      deleted: false,
      data: item('shared-id', 10).data,
      synced_at: AT.now,
    });
    expect(store.page('u2', 'vault', { since: 0, after_id: '' }, 500).items).toHaveLength(1);
    expect(store.rawRecords('u1', 'vault')[0]).toMatchObject({ updated_at: 50 });
  });

  it('plants a raw record under a new seq, past the conflict rule', () => {
    store.push('u1', 'vault', [item('x', 10)], AT);
    const planted = { id: 'x', updated_at: 'late', deleted: 1, data: [] };
    // `late` is not a safe integer, so the time column holds null while the record text keeps the
    // value as given.
    expect(store.writeRaw('u1', 'vault', planted)).toBe(2);
    expect(store.changes('u1', 1, 500).collections.vault).toEqual([planted]);
    // A stored time that is not a number loses to any push.
    expect(store.push('u1', 'vault', [item('x', 0)], AT).accepted).toBe(1);
  });

  it('counts the collections a database from before the count already holds', () => {
    store.push('u1', 'vault', [item('a', 1)], AT);
    store.push('u1', 'otp_relay', [item('latest', 1)], AT);
    store.writeRaw('u2', 'bookmarks', { id: 'b' });
    db.exec('DROP TABLE sync_collections');
    // Built only for its constructor, which finds the table absent, creates it and fills it from
    // the stored records.
    new SyncStore(db);
    const listed = db.prepare('SELECT user_id, collection FROM sync_collections ORDER BY 1, 2').all();
    expect(listed).toEqual([
      { user_id: 'u1', collection: 'otp_relay' },
      { user_id: 'u1', collection: 'vault' },
      { user_id: 'u2', collection: 'bookmarks' },
    ]);
  });

  it('restarts its sequence after every table is wiped', () => {
    store.push('u1', 'vault', [item('a', 1), item('b', 1)], AT);
    wipeAllTables(db);
    // With the sequence row gone, `lastSeq` falls back to 0, and the next push inserts the row
    // again at 1.
    expect(store.lastSeq()).toBe(0);
    store.push('u1', 'vault', [item('c', 1), item('d', 1)], AT);
    expect(store.rawRecords('u1', 'vault').map((r) => r.seq)).toEqual([1, 2]);
  });
});

describe('sync store on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sync-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps records and the sequence across a restart', () => {
    const file = join(dir, 'standin.sqlite');
    const first = new Database(file);
    new SyncStore(first).push('u1', 'vault', [item('a', 1), item('gone', 1, true)], AT);
    first.close();

    const again = new Database(file);
    const store = new SyncStore(again);
    expect(store.rawRecords('u1', 'vault')).toMatchObject([
      { id: 'a', seq: 1 },
      { id: 'gone', deleted: true, seq: 2 },
    ]);
    // `b` must take 3: had the sequence begun again at 1, a read from 2 would not show it.
    store.push('u1', 'vault', [item('b', 1)], AT);
    expect(store.changes('u1', 2, 500).collections.vault).toMatchObject([{ id: 'b' }]);
    again.close();
  });
});

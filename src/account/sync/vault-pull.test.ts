/*
 * Runs the vault pull against a fake sync API whose records are sealed with fixed test keys and
 * opened on the calling thread. The first group checks how pulled records are sorted into items,
 * rows, malformed and unopened ones. The second follows the sync key's lifetime through success
 * and failure. The third paces handler and network against each other, because grouping depends on
 * which pages are already opened when a handling ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
import { giveWay } from '../../base/give-way';
import { EncryptedBlob } from '../../core/crypto/encrypted-blob';
import type { JsonObject } from '../../core/crypto/json-fields';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { AccountKeys } from '../keys/account-keys';
import { rowFromPulledItem } from './row-conversion';
import type { SyncApi } from './sync-api';
import type { SyncContext } from './sync-context';
import { InThreadSyncPageOpener, type SyncPageOpener } from './sync-page-opener';
import { recordFromItem, type SyncRecord } from './sync-record';
import { SyncRecordSealer } from './sync-record-sealer';
import { ARCHIVED_ITEM_PREFIX, HEADER_ITEM_ID } from './vault-header-sync';
import { PAGES_AHEAD, pullVault, pullVaultPages } from './vault-pull';

const crypto = fastTestCrypto();
/**
 * The sync key is filled with 2, not 0, so the key tests can tell the account's untouched key from
 * a zero-filled copy.
 */
const keys = new AccountKeys(new Uint8Array(32).fill(1), new Uint8Array(32).fill(2));

const envelope = new EncryptedBlob(1, new Uint8Array(12).fill(3), new Uint8Array(20).fill(4));
/** A row's wire data: its envelope taken apart. */
const rowData = {
  ciphertext: encodeBase64(envelope.ct),
  nonce: encodeBase64(envelope.nonce),
  header_version: 1,
};

/**
 * With the default data the record has no envelope, so it opens but does not read as a row. The
 * fixed `updated_at` of 10 comes back in the expected rows and items.
 */
async function sealed(id: string, data: JsonObject = { id }, deleted = false): Promise<SyncRecord> {
  const sealer = await SyncRecordSealer.create(crypto, keys);
  return sealer.sealSyncRecord('vault', recordFromItem({ id, updated_at: 10, deleted, data }));
}

/** A feed of the first records, with the rest on one further page. */
function contextServing(feed: SyncRecord[], page: SyncRecord[]): SyncContext {
  const api = {
    // `nextSince` 7 is what the pull must answer as '7'. The `next` entry makes it request exactly
    // one page, since that page names no following one.
    fetchChanges: async () => ({
      nextSince: 7,
      collections: new Map([['vault', { records: feed, unreadable: [] }]]),
      next: new Map([['vault', { since: 3, after_id: 'x' }]]),
    }),
    fetchCollectionPage: async () => ({ items: { records: page, unreadable: [] }, now: 8, next: undefined }),
  } as unknown as SyncApi;
  // The pull writes into this `unopenedIds` array, so tests read it from the context rather than
  // from the result.
  return { api, token: () => 't', accountKeys: () => keys, unopenedIds: [] };
}

afterEach(() => {
  // The spy on the sealer's prototype would otherwise stay in place for the tests that follow.
  vi.restoreAllMocks();
});

describe('pulling the vault collection', () => {
  it('opens every record of the feed and its pages, or only the ones asked for', async () => {
    // Sealed properly first, then given contents that do not open: its id must land in
    // `unopenedIds` without adding to `malformed`.
    const broken: SyncRecord = { ...(await sealed('broken')), data: { v: 2, nonce: 'AA==', ct: 'AA==' } };
    const feed = [
      await sealed('row-1', rowData),
      broken,
      await sealed('no-envelope'),
      await sealed('bad-vector', { ...rowData, version_vector: { d1: 0 } }),
    ];
    // None of these is an ordinary row: the header and the archived header stay items, while the
    // deleted record becomes a row although it has no envelope.
    const page = [
      await sealed(HEADER_ITEM_ID),
      await sealed('gone', { version_vector: { d1: 2 } }, true),
      await sealed(`${ARCHIVED_ITEM_PREFIX}k1`, { id: 'k1' }),
    ];
    const opener = new InThreadSyncPageOpener(crypto);

    const all = contextServing(feed, page);
    const whole = await pullVault(all, opener, undefined);
    expect(whole.items.map((item) => item.id)).toEqual([HEADER_ITEM_ID, `${ARCHIVED_ITEM_PREFIX}k1`]);
    expect(whole.rows).toEqual([
      {
        row: rowFromPulledItem({ id: 'row-1', updated_at: 10, deleted: false, data: rowData }),
        vectors: undefined,
      },
      {
        row: { id: 'gone', updated_at: 10, deleted: true, ciphertext: '', dirty: false, synced_at: 10 },
        vectors: { seen: new Map([['d1', 2]]), content: new Map([['d1', 2]]) },
      },
    ]);
    // `no-envelope` and `bad-vector`, whose counter is 0, open but do not read as rows.
    expect(whole.malformed).toBe(2);
    expect(whole.cursor).toBe('7');
    expect(all.unopenedIds).toEqual(['broken']);

    // Set up after the whole pull, so only the openings of the filtered pull are counted. It sits
    // on the prototype because the opener makes its own sealer.
    const open = vi.spyOn(SyncRecordSealer.prototype, 'openSyncRecord');
    const some = contextServing(feed, page);
    const filtered = await pullVault(some, opener, undefined, new Set([HEADER_ITEM_ID]));
    expect(filtered.items).toEqual([
      { id: HEADER_ITEM_ID, updated_at: 10, deleted: false, data: { id: HEADER_ITEM_ID } },
    ]);
    expect(filtered.cursor).toBe('7');
    expect(open.mock.calls.map(([, record]) => record.id)).toEqual([HEADER_ITEM_ID]);
    // `broken` is filtered out before any opening, so it is not reported this time.
    expect(some.unopenedIds).toEqual([]);
  });
});

describe('the opening of a pull', () => {
  /** The in-thread opener, noting the key buffers it was given and each end of an opening. */
  function watchedOpener() {
    const inner = new InThreadSyncPageOpener(crypto);
    const seen = { keys: [] as Uint8Array[], ends: 0 };
    const opener: SyncPageOpener = {
      start(syncKey) {
        // Keeps the buffer itself, not a copy, so that a later zero-fill shows in `seen.keys`.
        seen.keys.push(syncKey);
        const opening = inner.start(syncKey);
        return {
          open: (records) => opening.open(records),
          end: () => {
            seen.ends++;
            opening.end();
          },
        };
      },
    };
    return { opener, seen };
  }

  it.each([
    ['the pull ends', undefined],
    ['the feed fails', 'fetchChanges'],
    ['a page fails', 'fetchCollectionPage'],
  ] as const)('ends once %s, on a copy of the key that it zero-fills', async (_name, failing) => {
    const context = contextServing([await sealed('row-1', rowData)], [await sealed('row-2', rowData)]);
    // The two failures leave the pull by different paths: a failed feed before the handling loop
    // starts, a failed page from inside it. Both must end the opening once.
    if (failing !== undefined) vi.spyOn(context.api, failing).mockRejectedValue(new TypeError('offline'));
    const { opener, seen } = watchedOpener();
    const pulling = pullVault(context, opener, undefined);
    if (failing === undefined) expect((await pulling).rows).toHaveLength(2);
    else await expect(pulling).rejects.toThrow('offline');
    expect(seen.ends).toBe(1);
    expect(seen.keys).toHaveLength(1);
    // Ending an opening wipes its key buffer, so handing over the account's own key would destroy
    // it for later rounds.
    expect(seen.keys[0]).not.toBe(keys.syncKey);
    expect(seen.keys[0]!.every((byte) => byte === 0)).toBe(true);
    expect(keys.syncKey.every((byte) => byte === 2)).toBe(true);
  });
});

describe('pages handed to a handler slower than the network', () => {
  /** A feed of one row, then `pages` pages of two rows each; the page after `failAfter` fails. */
  async function contextOfPages(pages: number, failAfter?: number): Promise<SyncContext> {
    const rowsOf = (page: number) =>
      Promise.all([0, 1].map((i) => sealed(`p${page}-${i}`, { ...rowData, version_vector: { d1: 1 } })));
    const served = await Promise.all(Array.from({ length: pages }, (_, page) => rowsOf(page + 1)));
    const api = {
      fetchChanges: async () => ({
        nextSince: 7,
        collections: new Map([['vault', { records: [await sealed('p0-0', rowData)], unreadable: [] }]]),
        next: new Map([['vault', { since: 3, after_id: '1' }]]),
      }),
      fetchCollectionPage: async (_token: string, _collection: string, cursor: { after_id: string }) => {
        // The cursor's `after_id` carries the page number, counted from 1, hence `served[page -
        // 1]`. With `failAfter` 4, pages 1 to 4 are answered and the request for page 5 throws.
        const page = Number(cursor.after_id);
        if (failAfter !== undefined && page > failAfter) throw new TypeError('offline');
        return {
          items: { records: served[page - 1]!, unreadable: [] },
          now: 8,
          next: page < pages ? { since: 3, after_id: String(page + 1) } : undefined,
        };
      },
    } as unknown as SyncApi;
    return { api, token: () => 't', accountKeys: () => keys, unopenedIds: [] };
  }

  /** Pulls with a handler whose first handling waits until every page it may run ahead to is opened. */
  async function pullWithSlowStart(context: SyncContext) {
    const groups: string[][] = [];
    let opened = 0;
    let full!: () => void;
    const ahead = new Promise<void>((resolve) => {
      full = resolve;
    });
    const pulling = pullVaultPages(context, new InThreadSyncPageOpener(crypto), undefined, {
      prepare: (page) => {
        // The feed's page is already out of the queue and being handled, so with `PAGES_AHEAD` at
        // 4 the fifth opening is the last one possible before the handler returns.
        if (++opened === 1 + PAGES_AHEAD) full();
        return page.rows.map((pulled) => pulled.row.id);
      },
      handle: async (pages) => {
        if (groups.length === 0) {
          // `full` is called within `prepare`, before the pull marks that page ready. Going on at
          // once could leave the fourth page out of the next group.
          await ahead;
          // Past the tasks that follow the last opening.
          await giveWay();
        }
        groups.push(pages.flat());
      },
    });
    // Wrapped in an object because an async function returning `pulling` itself would settle only
    // with the pull. `groups` is still filling at this point.
    return { groups, pulling };
  }

  it('takes every page opened meanwhile as one group, up to the bound, in server order', async () => {
    const { groups, pulling } = await pullWithSlowStart(await contextOfPages(6));
    expect(await pulling).toBe('7');
    expect(groups[0]).toEqual(['p0-0']);
    expect(groups[1]).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1', 'p3-0', 'p3-1', 'p4-0', 'p4-1']);
    const ids = ['p0-0', ...Array.from({ length: 6 }, (_, p) => [`p${p + 1}-0`, `p${p + 1}-1`]).flat()];
    expect(groups.flat()).toEqual(ids);
    // How pages 5 and 6 are grouped depends on timing, so only the bound is checked: four pages of
    // two rows make 8 ids.
    for (const group of groups) expect(group.length).toBeLessThanOrEqual(2 * PAGES_AHEAD);
  });

  it('hands over the pages before a failed request, then fails', async () => {
    const { groups, pulling } = await pullWithSlowStart(await contextOfPages(6, 4));
    await expect(pulling).rejects.toThrow('offline');
    // The failed request waits in line behind page 4, so it surfaces only after the nine rows
    // before it were handled.
    expect(groups.flat()).toEqual(['p0-0', 'p1-0', 'p1-1', 'p2-0', 'p2-1', 'p3-0', 'p3-1', 'p4-0', 'p4-1']);
  });

  it('hands each page over alone while the network is the slower', async () => {
    const context = await contextOfPages(3);
    // Taken before the spy replaces the method, otherwise the mock would call itself.
    const fetchPage = context.api.fetchCollectionPage.bind(context.api);
    const groups: string[][] = [];
    let handled = 0;
    // Each page is answered only once every page before it was handled.
    vi.spyOn(context.api, 'fetchCollectionPage').mockImplementation(async (token, collection, cursor) => {
      // The feed counts as the first handling, so page 1 is answered at `handled` 1 and page 2 at
      // 2. No second page can then be waiting when a group is formed.
      await vi.waitFor(() => expect(handled).toBe(Number(cursor.after_id)));
      return fetchPage(token, collection, cursor);
    });
    await pullVaultPages(context, new InThreadSyncPageOpener(crypto), undefined, {
      prepare: (page) => page.rows.map((pulled) => pulled.row.id),
      handle: async (pages) => {
        groups.push(pages.flat());
        handled++;
      },
    });
    expect(groups).toEqual([['p0-0'], ['p1-0', 'p1-1'], ['p2-0', 'p2-1'], ['p3-0', 'p3-1']]);
  });
});

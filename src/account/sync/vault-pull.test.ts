import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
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
import { pullVault } from './vault-pull';

const crypto = fastTestCrypto();
const keys = new AccountKeys(new Uint8Array(32).fill(1), new Uint8Array(32).fill(2));

const envelope = new EncryptedBlob(1, new Uint8Array(12).fill(3), new Uint8Array(20).fill(4));
/** A row's wire data: its envelope taken apart. */
const rowData = {
  ciphertext: encodeBase64(envelope.ct),
  nonce: encodeBase64(envelope.nonce),
  header_version: 1,
};

async function sealed(id: string, data: JsonObject = { id }, deleted = false): Promise<SyncRecord> {
  const sealer = await SyncRecordSealer.create(crypto, keys);
  return sealer.sealSyncRecord('vault', recordFromItem({ id, updated_at: 10, deleted, data }));
}

/** A feed of the first records, with the rest on one further page. */
function contextServing(feed: SyncRecord[], page: SyncRecord[]): SyncContext {
  const api = {
    fetchChanges: async () => ({
      nextSince: 7,
      collections: new Map([['vault', { records: feed, unreadable: [] }]]),
      next: new Map([['vault', { since: 3, after_id: 'x' }]]),
    }),
    fetchCollectionPage: async () => ({ items: { records: page, unreadable: [] }, now: 8, next: undefined }),
  } as unknown as SyncApi;
  return { api, token: () => 't', accountKeys: () => keys, unopenedIds: [] };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pulling the vault collection', () => {
  it('opens every record of the feed and its pages, or only the ones asked for', async () => {
    const broken: SyncRecord = { ...(await sealed('broken')), data: { v: 2, nonce: 'AA==', ct: 'AA==' } };
    const feed = [
      await sealed('row-1', rowData),
      broken,
      await sealed('no-envelope'),
      await sealed('bad-vector', { ...rowData, version_vector: { d1: 0 } }),
    ];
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
    expect(whole.malformed).toBe(2);
    expect(whole.cursor).toBe('7');
    expect(all.unopenedIds).toEqual(['broken']);

    const open = vi.spyOn(SyncRecordSealer.prototype, 'openSyncRecord');
    const some = contextServing(feed, page);
    const filtered = await pullVault(some, opener, undefined, new Set([HEADER_ITEM_ID]));
    expect(filtered.items).toEqual([
      { id: HEADER_ITEM_ID, updated_at: 10, deleted: false, data: { id: HEADER_ITEM_ID } },
    ]);
    expect(filtered.cursor).toBe('7');
    expect(open.mock.calls.map(([, record]) => record.id)).toEqual([HEADER_ITEM_ID]);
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
    if (failing !== undefined) vi.spyOn(context.api, failing).mockRejectedValue(new TypeError('offline'));
    const { opener, seen } = watchedOpener();
    const pulling = pullVault(context, opener, undefined);
    if (failing === undefined) expect((await pulling).rows).toHaveLength(2);
    else await expect(pulling).rejects.toThrow('offline');
    expect(seen.ends).toBe(1);
    expect(seen.keys).toHaveLength(1);
    expect(seen.keys[0]).not.toBe(keys.syncKey);
    expect(seen.keys[0]!.every((byte) => byte === 0)).toBe(true);
    expect(keys.syncKey.every((byte) => byte === 2)).toBe(true);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { AccountKeys } from '../keys/account-keys';
import type { SyncApi } from './sync-api';
import type { SyncContext } from './sync-context';
import { recordFromItem, type SyncRecord } from './sync-record';
import { SyncRecordSealer } from './sync-record-sealer';
import { HEADER_ITEM_ID } from './vault-header-sync';
import { pullVault } from './vault-pull';

const crypto = fastTestCrypto();
const keys = new AccountKeys(new Uint8Array(32).fill(1), new Uint8Array(32).fill(2));

async function sealed(id: string): Promise<SyncRecord> {
  const sealer = await SyncRecordSealer.create(crypto, keys);
  return sealer.sealSyncRecord('vault', recordFromItem({ id, updated_at: 10, deleted: false, data: { id } }));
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
    const feed = [await sealed('row-1'), broken];
    const page = [await sealed(HEADER_ITEM_ID)];

    const all = contextServing(feed, page);
    const whole = await pullVault(all, crypto, undefined);
    expect(whole.items.map((item) => item.id)).toEqual(['row-1', HEADER_ITEM_ID]);
    expect(whole.cursor).toBe('7');
    expect(all.unopenedIds).toEqual(['broken']);

    const open = vi.spyOn(SyncRecordSealer.prototype, 'openSyncRecord');
    const some = contextServing(feed, page);
    const filtered = await pullVault(some, crypto, undefined, new Set([HEADER_ITEM_ID]));
    expect(filtered.items).toEqual([
      { id: HEADER_ITEM_ID, updated_at: 10, deleted: false, data: { id: HEADER_ITEM_ID } },
    ]);
    expect(filtered.cursor).toBe('7');
    expect(open.mock.calls.map(([, record]) => record.id)).toEqual([HEADER_ITEM_ID]);
    expect(some.unopenedIds).toEqual([]);
  });
});

/*
 * Seals records under fixed account keys and opens them again, checking what survives the trip and
 * what is refused. Good envelopes come from `SyncRecordSealer` itself; plaintexts it would not
 * write, such as a list, are sealed by `sealedText` with the same key and associated data. Those
 * pass authentication, so it is the later checks on the decrypted plaintext that must fail them.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64, utf8Encode } from '../../base/bytes';
import { EnvelopeKey } from '../../core/crypto/envelopes';
import { sealSyncWire, syncItemAad } from '../../core/crypto/sync-wire';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { AccountKeys } from '../keys/account-keys';
import { recordFromItem, type SyncRecord } from './sync-record';
import { SyncRecordSealer } from './sync-record-sealer';

const crypto = fastTestCrypto();
const keys = new AccountKeys(new Uint8Array(32).fill(1), new Uint8Array(32).fill(2));
/**
 * A `synced_at` or `device_id` in `fields` has no effect: `recordFromItem` sets them to 0 and ''
 * after its spread.
 */
const record = (fields: Partial<SyncRecord> = {}): SyncRecord =>
  recordFromItem({ id: 'entry', updated_at: 100, deleted: false, data: { b: 1, a: 'x' }, ...fields });

/** A wire envelope of any plaintext, as a peer with the sync key could write one. */
async function sealedText(plaintext: string, at: Partial<SyncRecord> = {}): Promise<SyncRecord> {
  const r = record(at);
  const key = await EnvelopeKey.import(crypto, keys.syncKey);
  const blob = await sealSyncWire(
    key,
    utf8Encode(plaintext),
    syncItemAad('vault', r.id, r.updated_at, r.deleted),
  );
  return { ...r, data: blob.toJson() as unknown as Record<string, unknown> };
}

describe('sealing and opening sync records', () => {
  it('round-trips the data, and a tombstone seals "{}" whatever it holds', async () => {
    const sealer = await SyncRecordSealer.create(crypto, keys);
    const live = await sealer.sealSyncRecord('vault', record());
    // `Object.keys` follows insertion order, so this pins the order of the three envelope members
    // as well as their names.
    expect(Object.keys(live.data)).toEqual(['v', 'nonce', 'ct']);
    expect(live.data.v).toBe(2);
    expect((await sealer.openSyncRecord('vault', live)).data).toEqual({ a: 'x', b: 1 });
    const tombstone = await sealer.sealSyncRecord('vault', record({ deleted: true }));
    expect((await sealer.openSyncRecord('vault', tombstone)).data).toEqual({});
  });

  it('a tombstone keeps its version vector and nothing else', async () => {
    const sealer = await SyncRecordSealer.create(crypto, keys);
    // Sealing is what drops `ciphertext`. Were it sealed too, opening would throw instead of
    // dropping it, as the value would have two members and `tombstoneData` keeps one.
    const data = { version_vector: { d1: 3 }, ciphertext: 'dropped' };
    const tombstone = await sealer.sealSyncRecord('vault', record({ deleted: true, data }));
    expect((await sealer.openSyncRecord('vault', tombstone)).data).toEqual({ version_vector: { d1: 3 } });
  });

  // Each change is made after sealing. Opening rebuilds the associated data from the changed
  // fields, 101 instead of 100 for the time, so the untouched envelope no longer authenticates.
  it.each([
    ['re-dated by a second', { updated_at: 101 }],
    ['undeleted', { deleted: true }],
    ['moved to another id', { id: 'other' }],
  ])('refuses a record %s', async (_name, change) => {
    const sealer = await SyncRecordSealer.create(crypto, keys);
    const sealed = await sealer.sealSyncRecord('vault', record());
    await expect(sealer.openSyncRecord('vault', { ...sealed, ...change })).rejects.toThrow(
      /authentication failed/,
    );
  });

  it.each([
    [
      'an old wire version',
      async () => ({ ...record(), data: { v: 1, nonce: encodeBase64(new Uint8Array(12)), ct: 'AAAA' } }),
      'unsupported sync wire version 1',
    ],
    ['a plaintext list', () => sealedText('[1]'), 'item plaintext is not an object'],
    ['a tombstone with a payload', () => sealedText('{"a":1}', { deleted: true }), 'tombstone with payload'],
    [
      'a tombstone with a payload beside its version vector',
      () => sealedText('{"a":1,"version_vector":{"d":1}}', { deleted: true }),
      'tombstone with payload',
    ],
    [
      'a broken nonce',
      async () => ({ ...record(), data: { v: 2, nonce: '*', ct: 'AAAA' } }),
      /^malformed blob: /,
    ],
  ])('fails %s', async (_name, build, message) => {
    const sealer = await SyncRecordSealer.create(crypto, keys);
    // `build()` is awaited before `openSyncRecord` is called, so an error while building fails the
    // test instead of passing for the expected refusal.
    await expect(sealer.openSyncRecord('vault', await build())).rejects.toThrow(message);
  });
});

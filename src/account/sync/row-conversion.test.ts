/*
 * Checks the conversion between stored rows and sync items in both directions, without a vault or
 * a key. The first group covers the envelope: taking it apart for a push, rebuilding it from a
 * pull, tombstones, and the items that must be refused. The second covers the version vectors that
 * travel in the same `data` object.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../base/bytes';
import { EncryptedBlob } from '../../core/crypto/encrypted-blob';
import type { StoredRow } from '../../core/vault/stored-row';
import { pulledRowFromItem, pushItemFromRow, rowFromPulledItem } from './row-conversion';

/**
 * Filler bytes are enough, since conversion never opens the envelope.
 */
const blob = new EncryptedBlob(1, new Uint8Array(12).fill(7), new Uint8Array(20).fill(9));
const row: StoredRow = {
  id: 'e1',
  updated_at: 50,
  deleted: false,
  ciphertext: blob.encode(),
  dirty: true,
  synced_at: 0,
};
const data = { ciphertext: encodeBase64(blob.ct), nonce: encodeBase64(blob.nonce), header_version: 1 };

describe('row conversion', () => {
  it('takes the local envelope apart and puts it back together', () => {
    const item = pushItemFromRow(row);
    expect(item).toEqual({ id: 'e1', updated_at: 50, deleted: false, data });
    // Only the sync marks change on the way back: the pulled row is clean, and `synced_at` takes
    // the item's `updated_at` of 50.
    expect(rowFromPulledItem(item)).toEqual({ ...row, dirty: false, synced_at: 50 });
  });

  it.each([
    ['deleted', { deleted: true }],
    ['empty', { ciphertext: '' }],
  ])('pushes a %s row as a tombstone', (_name, change) => {
    // The `updated_at` is kept, while the envelope is dropped even if the deleted row still has
    // one.
    expect(pushItemFromRow({ ...row, ...change })).toEqual({
      id: 'e1',
      updated_at: 50,
      deleted: true,
      data: {},
    });
  });

  it('fails a row whose envelope does not parse', () => {
    expect(() => pushItemFromRow({ ...row, ciphertext: 'not json' })).toThrow('blob is not JSON');
  });

  it('makes a deleted item a tombstone row even when it carries a ciphertext', () => {
    // The deleted flag decides before the data is looked at, so the ciphertext sent along is not
    // stored.
    expect(rowFromPulledItem({ id: 'e1', updated_at: 60, deleted: true, data })).toEqual({
      id: 'e1',
      updated_at: 60,
      deleted: true,
      ciphertext: '',
      dirty: false,
      synced_at: 60,
    });
  });

  it.each([
    ['without a ciphertext', { nonce: data.nonce }, 'item without ciphertext/nonce'],
    ['with a text header_version', { ...data, header_version: '1' }, /^malformed item e1: /],
    ['with a nonce that is no Base64', { ...data, nonce: 'AA*A' }, /^malformed item e1: /],
  ])('fails a live item %s', (_name, itemData, message) => {
    expect(() => rowFromPulledItem({ id: 'e1', updated_at: 60, deleted: false, data: itemData })).toThrow(
      message,
    );
  });

  // The rebuilt envelope takes the Base64 texts as they came, without decoding them. These cases
  // compare that shortcut with really decoding and encoding again: `AB==`, for instance, has
  // non-zero trailing bits and would come back as `AA==`, so it may not be stored as it is.
  it.each([
    ['a canonical envelope', data],
    ['an empty ciphertext', { ...data, ciphertext: '' }],
    ['one pad', { ...data, nonce: 'AAE=' }],
    ['two pads', { ...data, ciphertext: 'AQ==' }],
    ['another version', { ...data, header_version: 3 }],
    ['non-zero trailing bits', { ...data, nonce: 'AB==' }],
    ['missing padding', { ...data, ciphertext: 'AAA' }],
    ['a space', { ...data, nonce: 'AAAA AAAA' }],
    ['a line break', { ...data, ciphertext: `${data.ciphertext}\n` }],
    ['the URL alphabet', { ...data, ciphertext: 'ab-_' }],
    ['a non-ASCII letter', { ...data, nonce: 'AAAé' }],
  ])('stores the envelope decoding and encoding again would give, or refuses it: %s', (_name, itemData) => {
    const item = { id: 'e1', updated_at: 60, deleted: false, data: itemData };
    // Stays undefined when decoding refuses the texts; then the conversion has to refuse them as
    // well.
    let decoded: string | undefined;
    try {
      decoded = new EncryptedBlob(
        itemData.header_version,
        decodeBase64(itemData.nonce),
        decodeBase64(itemData.ciphertext),
      ).encode();
    } catch {
      decoded = undefined;
    }
    // Both sides must agree on each text: if the decoder began to accept one that the canonical
    // check refuses, this would fail.
    if (decoded === undefined) expect(() => rowFromPulledItem(item)).toThrow(/^malformed item e1: /);
    else expect(rowFromPulledItem(item).ciphertext).toBe(decoded);
  });

  it('reads a missing header_version as version 1', () => {
    // Takes the member out altogether, since a present value that is not an integer is an error
    // and not a default.
    const { header_version: _, ...rest } = data;
    const pulled = rowFromPulledItem({ id: 'e1', updated_at: 60, deleted: false, data: rest });
    expect(EncryptedBlob.parse(pulled.ciphertext).v).toBe(1);
  });
});

describe('version vectors on the wire', () => {
  // The version has seen change 3 of `d1` while its content dates from change 2; content may lag
  // behind or equal what was seen, but not exceed it.
  const seen = new Map([['d1', 3]]);
  const content = new Map([['d1', 2]]);

  it('carries both vectors, the content one only where it differs, and reads them back', () => {
    const merged = pushItemFromRow(row, { seen, content });
    expect(merged.data).toMatchObject({ version_vector: { d1: 3 }, content_vector: { d1: 2 } });
    expect(pulledRowFromItem(merged).vectors).toEqual({ seen, content });
    // A tombstone still carries its vector. Both vectors are equal here, so only `version_vector`
    // is sent, and reading fills in the content's from it.
    const plain = pushItemFromRow({ ...row, deleted: true }, { seen, content: seen });
    expect(plain.data).toEqual({ version_vector: { d1: 3 } });
    expect(pulledRowFromItem(plain).vectors).toEqual({ seen, content: seen });
    // An item without a version vector gives undefined, not an empty vector.
    expect(pulledRowFromItem(pushItemFromRow(row)).vectors).toBeUndefined();
  });

  it.each([
    ['a vector that is not one', { version_vector: 'd1:3' }],
    ['a content that saw more than the version', { version_vector: { d1: 2 }, content_vector: { d1: 3 } }],
  ])('fails an item with %s', (_name, vectors) => {
    // The second case claims content from change 3 in a version that saw only change 2.
    expect(() => pulledRowFromItem({ ...pushItemFromRow(row), data: { ...data, ...vectors } })).toThrow(
      /vector/,
    );
  });
});

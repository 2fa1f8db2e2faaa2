/*
 * Checks that a vault header survives the trip to JSON and back, and that bad input is refused
 * with a `CryptoFailure`. One well-formed literal is the base, and the field cases are altered
 * copies of it sent through `VaultHeader.parse` as text. A message is compared in full when the
 * table gives a string, and by its beginning when it gives a pattern, which leaves the field
 * readers' own wording open.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from '../../base/bytes';
import { CryptoFailure } from '../crypto/crypto-failure';
import { VaultHeader } from './vault-header';

/**
 * Nothing is decrypted in these tests, so the envelope only needs a valid form, and one can serve
 * as both verifier and wrapped key.
 */
const blob = {
  v: 1,
  nonce: 'AAAAAAAAAAAAAAAA',
  ct: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
};
/**
 * The key order matters: the round-trip test compares JSON text, and `toJson` writes its fields in
 * this order. The memory cost and the 16-byte salt sit exactly on their lower limits, as the cases
 * with 65535 and 15 show.
 */
const good = {
  version: 1,
  vault_id: '909192939495969798999a9b9c9d9e9f',
  key_id: '67cefa3682203bd1',
  kdf: { alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32 },
  salt: encodeBase64(new Uint8Array(16).fill(7)),
  verifier: blob,
  wrapped_sync_key: blob,
  created: 1767225600,
  updated: 1767225700,
  revision: 4,
};

/**
 * Copies `good` without one field, leaving the shared object whole for the other cases.
 */
function without(key: keyof typeof good): Record<string, unknown> {
  const { [key]: _dropped, ...rest } = good;
  return rest;
}

describe('VaultHeader', () => {
  it('reads and writes its JSON, fields in order', () => {
    const header = VaultHeader.fromJson(good);
    // Comparing text also catches a changed field order, which `toEqual` would let through.
    expect(header.encode()).toBe(JSON.stringify(good));
    expect(VaultHeader.parse(header.encode())).toEqual(header);
  });

  it('reads a header without revision as revision 1', () => {
    expect(VaultHeader.fromJson(without('revision')).revision).toBe(1);
    // An explicit null counts as absent, not as a malformed revision.
    expect(VaultHeader.fromJson({ ...good, revision: null }).revision).toBe(1);
  });

  // `null` has its own row because it is valid JSON and `typeof null` is "object", so a plain type
  // test would accept it.
  it.each<[string, string, string | RegExp]>([
    ['text that is not JSON', '{"version":', 'header is not JSON'],
    ['JSON that is not an object', '"header"', 'header is not an object'],
    ['null', 'null', 'header is not an object'],
  ])('parsing %s fails', (_case, text, message) => {
    expect(() => VaultHeader.parse(text)).toThrow(new CryptoFailure(message as string));
  });

  // A version 2 header without `created` is reported as malformed, because the fields are read
  // before the version is compared. 1e300 and 2 ** 53 are whole numbers to JavaScript but lie
  // outside the safe integer range, so a test for wholeness alone would not stop them.
  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['version 2, otherwise well-formed', { ...good, version: 2 }, 'unsupported header version 2'],
    [
      'version 2 and no created',
      { ...without('created'), version: 2 },
      /^CryptoFailure: malformed header: created: /,
    ],
    ['a version as text', { ...good, version: '1' }, /^CryptoFailure: malformed header: version: /],
    ['no vault_id', without('vault_id'), /^CryptoFailure: malformed header: vault_id: /],
    ['a fractional updated', { ...good, updated: 1.5 }, /^CryptoFailure: malformed header: updated: /],
    ['an updated of 1e300', { ...good, updated: 1e300 }, /^CryptoFailure: malformed header: updated: /],
    ['a created past 2^53', { ...good, created: 2 ** 53 }, /^CryptoFailure: malformed header: created: /],
    ['a revision past 2^53', { ...good, revision: 2 ** 60 }, /^CryptoFailure: malformed header: revision: /],
    ['a kdf that is a text', { ...good, kdf: 'argon2id' }, /^CryptoFailure: malformed header: kdf: /],
    ['a salt that is not Base64', { ...good, salt: 'AAAA AAAA' }, /^CryptoFailure: malformed header: salt: /],
    ['a revision as text', { ...good, revision: '2' }, /^CryptoFailure: malformed header: revision: /],
    [
      'kdf memory below the floor',
      { ...good, kdf: { ...good.kdf, m: 65535 } },
      'kdf memory below floor: 65535 KiB',
    ],
    ['an unsupported KDF', { ...good, kdf: { ...good.kdf, alg: 'scrypt' } }, 'unsupported KDF scrypt'],
    [
      'a verifier without nonce',
      { ...good, verifier: { v: 1, ct: blob.ct } },
      /^CryptoFailure: malformed blob: nonce: /,
    ],
    [
      'a wrapped key whose nonce is no Base64',
      { ...good, wrapped_sync_key: { ...blob, nonce: 'AA*A' } },
      /^CryptoFailure: malformed blob: nonce: /,
    ],
    ['a salt of 15 bytes', { ...good, salt: encodeBase64(new Uint8Array(15)) }, 'header incomplete'],
    ['an empty key_id', { ...good, key_id: '' }, 'header incomplete'],
    ['an empty vault_id', { ...good, vault_id: '' }, 'header incomplete'],
  ])('reading %s fails with its message', (_case, json, message) => {
    const read = () => VaultHeader.parse(JSON.stringify(json));
    expect(read).toThrow(CryptoFailure);
    // The patterns match against `String(error)`, which puts the class name before the message.
    if (typeof message === 'string') expect(read).toThrow(new CryptoFailure(message));
    else expect(String(tryRead(read))).toMatch(message);
  });
});

/**
 * Hands back what was thrown. If nothing was, the result is undefined, whose text matches none of
 * the patterns.
 */
function tryRead(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

/*
 * Exercises the key document from creation to refusal. One document and a copy of its account key
 * are made before the tests and shared by them, so a test never edits that document but works on a
 * changed copy from `variant`. The refusal cases rest on the order in which opening checks things:
 * parameters, salt and verifier first, then the password, then the wrapped key. The last groups
 * cover which members the fingerprint depends on and which ones a server reply must have.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../base/bytes';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { deriveSubKey } from '../../core/crypto/sub-keys';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { StateError } from '../state-error';
import {
  accountKeyFingerprint,
  createKeyDocument,
  type KeyDocument,
  openKeyDocument,
  requireKeyDocument,
  verifyKeyDocumentPassword,
  withoutAuthProof,
} from './key-document';

const crypto = fastTestCrypto();
/**
 * The spaces at both ends belong to the password; the test with `trim()` depends on them.
 */
const PASSWORD = ' Correct-Horse 7 ';
let document: KeyDocument;
let accountKey: Uint8Array;

beforeAll(async () => {
  const created = await createKeyDocument(crypto, PASSWORD);
  document = created.document;
  // A separate copy, so the expected value does not share its buffer with the returned keys.
  accountKey = created.keys.accountKey.slice();
});

/**
 * `change` is spread last, so its members win. A member given as undefined stays in the object as
 * a key without a value, which is how the rows below make one missing.
 */
function variant(change: Record<string, unknown>): KeyDocument {
  return { ...withoutAuthProof(document), ...change };
}

describe('createKeyDocument', () => {
  it('writes v, kdf, salt, wrapped_sync_key, verifier, auth_proof in this order, and the keys open again', async () => {
    // `Object.keys` gives these names in the order they were inserted, so this compares the order
    // as well as the set.
    expect(Object.keys(document)).toEqual(['v', 'kdf', 'salt', 'wrapped_sync_key', 'verifier', 'auth_proof']);
    expect(document.kdf).toEqual({ alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32 });
    expect(decodeBase64(document.salt as string)).toHaveLength(16);
    expect(decodeBase64(document.auth_proof as string)).toHaveLength(32);

    const keys = await openKeyDocument(crypto, PASSWORD, withoutAuthProof(document));
    expect(keys.accountKey).toEqual(accountKey);
    // The document wraps just the account key; the sync key is derived from it again on opening.
    expect(keys.syncKey).toEqual(await deriveSubKey(crypto, accountKey, 'sync'));
  });

  it('proves the password to the server with the server-proof sub-key of the master key', async () => {
    // Derives the master key anew from the stored salt and parameters, so the match below ties the
    // proof to the password and not to the random account key.
    const masterKey = await verifyKeyDocumentPassword(crypto, PASSWORD, document);
    expect(encodeBase64(await deriveSubKey(crypto, masterKey, 'server-proof'))).toBe(document.auth_proof);
  });

  it('takes the password exactly as typed', async () => {
    // Without its outer spaces the text derives another master key, so the verifier does not
    // match.
    await expect(openKeyDocument(crypto, PASSWORD.trim(), document)).rejects.toThrow(
      new CryptoFailure('wrong master password'),
    );
  });
});

describe('opening a document', () => {
  // Starts from accepted parameters, so the one changed value is what gets refused.
  const kdf = (change: Record<string, unknown>) => ({
    kdf: { alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32, ...change },
  });

  // The texts are compared as prefixes: a row that ends after a colon leaves the decoder's own
  // words open. The `m` rows lie one step outside 65536 to 262144. In the `len` row the message
  // shows m, t and p, all within range, although `len` is what fails.
  it.each([
    ['kdf not an object', { kdf: 'argon2id' }, 'malformed key document: kdf is not an object'],
    ['kdf of another algorithm', kdf({ alg: 'argon2d' }), 'malformed key document: unsupported KDF'],
    ['kdf m not an integer', kdf({ m: '65536' }), 'malformed key document: kdf param m is not an integer'],
    ['m below the floor', kdf({ m: 65535 }), 'KDF params out of range: Argon2id(m=65535KiB,t=3,p=1)'],
    ['m above the ceiling', kdf({ m: 262145 }), 'KDF params out of range: Argon2id(m=262145KiB,t=3,p=1)'],
    [
      't 1 (enough for a vault, not here)',
      kdf({ t: 1 }),
      'KDF params out of range: Argon2id(m=65536KiB,t=1,p=1)',
    ],
    ['p 5', kdf({ p: 5 }), 'KDF params out of range: Argon2id(m=65536KiB,t=3,p=5)'],
    ['len 64', kdf({ len: 64 }), 'KDF params out of range: Argon2id(m=65536KiB,t=3,p=1)'],
    ['salt not a text', { salt: 16 }, 'malformed key document: salt: expected a text, found an integer'],
    ['salt not Base64', { salt: 'not base64!' }, 'malformed key document: '],
    ['a salt of 32 bytes', { salt: encodeBase64(new Uint8Array(32)) }, 'bad salt length'],
    ['verifier missing', { verifier: undefined }, 'malformed key document (verifier): '],
    [
      'verifier without nonce',
      { verifier: { v: 1, ct: 'AAAA' } },
      'malformed key document (verifier): malformed blob: ',
    ],
    ['wrapped key not an envelope', { wrapped_sync_key: 'x' }, 'malformed key document (wrapped_sync_key): '],
  ])('%s', async (_case, change, message) => {
    // Turns the rejection into a value so that its type and text can both be checked; keys from a
    // document that opened would fail the `CryptoFailure` check.
    const failure = await openKeyDocument(crypto, PASSWORD, variant(change)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CryptoFailure);
    expect((failure as Error).message.startsWith(message)).toBe(true);
    // Bears on the row with another algorithm, whose name must not be echoed. The accepted name
    // `argon2id` does not contain `argon2d`, so it cannot trip this.
    expect((failure as Error).message).not.toContain('argon2d');
  });

  it('accepts the highest parameters in range', async () => {
    // Other parameters derive another key: reaching the password check shows they were accepted.
    const high = variant({ kdf: { alg: 'argon2id', m: 262144, t: 10, p: 4, len: 32 } });
    await expect(openKeyDocument(crypto, PASSWORD, high)).rejects.toThrow('wrong master password');
  });

  it('checks the password before the wrapped key, and a wrapped key that does not open is refused', async () => {
    // Same password but a fresh salt, hence another master key and wrap sub-key: its wrapped key
    // is well formed, yet does not open with the keys of `document`.
    const otherKey = await createKeyDocument(crypto, PASSWORD);
    const mixed = variant({ wrapped_sync_key: otherKey.document.wrapped_sync_key });
    // The envelope `x` is malformed too, but it is read after the verifier has passed, so the
    // password failure comes first.
    await expect(openKeyDocument(crypto, 'wrong', { ...mixed, wrapped_sync_key: 'x' })).rejects.toThrow(
      'wrong master password',
    );
    await expect(openKeyDocument(crypto, PASSWORD, mixed)).rejects.toThrow(CryptoFailure);
  });
});

describe('accountKeyFingerprint', () => {
  it('names the salt and wrapped key only', async () => {
    const fingerprint = await accountKeyFingerprint(crypto, document);
    // A SHA-256 digest has 32 bytes, which gives 64 hex digits.
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(
      await accountKeyFingerprint(crypto, variant({ kdf: { alg: 'argon2id', m: 131072, t: 4, p: 1 } })),
    ).toBe(fingerprint);
    expect(await accountKeyFingerprint(crypto, withoutAuthProof(document))).toBe(fingerprint);
    expect(await accountKeyFingerprint(crypto, variant({ salt: encodeBase64(new Uint8Array(16)) }))).not.toBe(
      fingerprint,
    );
    expect(await accountKeyFingerprint(crypto, null)).toBeNull();
  });
});

describe('requireKeyDocument', () => {
  it.each([
    ['no salt', { salt: undefined }],
    ['a null wrapped key', { wrapped_sync_key: null }],
  ])('refuses a reply with %s as intercepted', (_case, change) => {
    expect(() => requireKeyDocument(variant(change))).toThrow(
      new StateError('not a key document — the response was intercepted'),
    );
  });
});

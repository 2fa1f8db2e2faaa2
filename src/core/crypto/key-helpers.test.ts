/*
 * Exercises the small key helpers with a real provider: sub-key derivation, key wrapping, the
 * password verifier, the master key and random values. Most cases aim at the edges, such as wrong
 * lengths, wrong keys and the order of checks. Several seal an envelope by hand to reach a failure
 * that the matching helper would not let a caller produce.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../../base/bytes';
import { WebCryptoProvider } from '../../platform/common/web-crypto-provider';
import { ThreadArgon2Runner } from '../../platform/node/thread-argon2-runner';
import { CryptoFailure } from './crypto-failure';
import type { SubKeyPurpose } from './crypto-labels';
import { VERIFIER_LABEL } from './crypto-labels';
import { EncryptedBlob } from './encrypted-blob';
import { encryptBlob } from './envelopes';
import { KdfParams } from './kdf-params';
import { unwrapKey, wrapKey } from './key-wrap';
import { deriveMasterKey } from './master-key';
import { checkVerifier, makeVerifier } from './password-verifier';
import { newEntryId } from './random-values';
import { SecureRandom } from './secure-random';
import { deriveSubKey } from './sub-keys';

const crypto = new WebCryptoProvider(new ThreadArgon2Runner());

describe('sub-keys', () => {
  it('accept a 16-byte input key and refuse 15 bytes or an empty purpose', async () => {
    expect(await deriveSubKey(crypto, new Uint8Array(16), 'vault')).toHaveLength(32);
    await expect(deriveSubKey(crypto, new Uint8Array(15), 'vault')).rejects.toThrow(
      new CryptoFailure('master key too short'),
    );
    // The cast gets an empty name past the type, and the 32-byte key passes the length check, so
    // the purpose check is what fails.
    await expect(deriveSubKey(crypto, new Uint8Array(32), '' as SubKeyPurpose)).rejects.toThrow(
      new CryptoFailure('label required'),
    );
  });
});

describe('key wrapping', () => {
  const wrapping = crypto.randomBytes(32);

  it('round-trips a 32-byte key; other lengths fail on either side', async () => {
    const key = crypto.randomBytes(32);
    expect(await unwrapKey(crypto, wrapping, await wrapKey(crypto, wrapping, key))).toEqual(key);
    // The length of the key to wrap is checked before the wrapping key's.
    await expect(wrapKey(crypto, new Uint8Array(3), new Uint8Array(16))).rejects.toThrow(
      new CryptoFailure('wrapped key must be 32 bytes'),
    );
    // Sealed directly because `wrapKey` refuses 16 bytes. The associated data and the unbound flag
    // match what `unwrapKey` uses, so decryption succeeds and only its length check can fail.
    const sixteen = await encryptBlob(
      crypto,
      wrapping,
      new Uint8Array(16),
      utf8Encode('veltrum.key-wrap'),
      false,
    );
    await expect(unwrapKey(crypto, wrapping, sixteen)).rejects.toThrow(
      new CryptoFailure('unwrapped key has wrong length'),
    );
  });
});

describe('password verifier', () => {
  const verifierKey = crypto.randomBytes(32);

  it('is true for its key and false, never an error, for a wrong key or an unusable envelope', async () => {
    const verifier = await makeVerifier(crypto, verifierKey);
    expect(await checkVerifier(crypto, verifierKey, verifier)).toBe(true);
    expect(await checkVerifier(crypto, crypto.randomBytes(32), verifier)).toBe(false);
    // Nonce and ciphertext are intact and only the version differs, so the false comes from the
    // unsupported version and not from a wrong key.
    expect(await checkVerifier(crypto, verifierKey, new EncryptedBlob(2, verifier.nonce, verifier.ct))).toBe(
      false,
    );
  });

  it('is false when the envelope opens to another text', async () => {
    const label = utf8Encode(VERIFIER_LABEL);
    // Key and associated data are right, so the envelope opens and the comparison of the plaintext
    // has to reject it.
    const other = await encryptBlob(crypto, verifierKey, utf8Encode('veltrum.verify.v2'), label, false);
    expect(await checkVerifier(crypto, verifierKey, other)).toBe(false);
  });
});

describe('master key', () => {
  it('uses the password exactly as typed and the length asked for', async () => {
    // 8192 KiB is below the floor for stored parameters, but the constructor does not validate and
    // `deriveMasterKey` takes them as given.
    const params = new KdfParams(8192, 1, 1, 16);
    const salt = new Uint8Array(16);
    const a = await deriveMasterKey(crypto, params, 'Pass word', salt);
    expect(a).toHaveLength(16);
    expect(await deriveMasterKey(crypto, params, 'Pass word', salt)).toEqual(a);
    expect(await deriveMasterKey(crypto, params, ' Pass word', salt)).not.toEqual(a);
    // "é" composed and decomposed stay different passwords.
    expect(await deriveMasterKey(crypto, params, '\u00e9', salt)).not.toEqual(
      await deriveMasterKey(crypto, params, 'e\u0301', salt),
    );
  });
});

describe('random values', () => {
  it('newEntryId is 32 lower-case hex digits', () => {
    for (let i = 0; i < 50; i++) expect(newEntryId(crypto)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('SecureRandom draws below the bound, redrawing the biased top slice', () => {
    // For bound 3 the limit is 2^32 - 1, because 2^32 leaves remainder 1. The first draw equals
    // that limit and is rejected; the second is 5, and 5 % 3 gives 2.
    const draws = [
      [0xff, 0xff, 0xff, 0xff], // in the incomplete slice for bound 3: redrawn
      [0x00, 0x00, 0x00, 0x05],
    ];
    const scripted = { randomBytes: () => new Uint8Array(draws.shift()!) };
    expect(new SecureRandom(scripted).nextInt(3)).toBe(2);
    const random = new SecureRandom(crypto);
    const seen = new Set<number>();
    // With 500 draws over 7 values, the chance of missing one is negligible, so this does not fail
    // at random.
    for (let i = 0; i < 500; i++) seen.add(random.nextInt(7));
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(() => random.nextInt(0)).toThrow(RangeError);
  });
});

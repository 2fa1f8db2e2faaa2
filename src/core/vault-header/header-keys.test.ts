/*
 * Runs building and opening of a vault header end to end with real cryptography:
 * `buildVaultHeader` wraps a random key, and `unwrapVaultKey` must give it back or refuse once the
 * password or the header has been altered. The clock is a fixed function in these tests, so time
 * stamps can be compared exactly, while salts, ids and keys are random and are checked by shape or
 * against each other. Tests about wiping pass in a recording provider and look at the arrays it
 * kept after the call has settled.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoProvider } from '../../platform/common/web-crypto-provider';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { ThreadArgon2Runner } from '../../platform/node/thread-argon2-runner';
import { CryptoFailure } from '../crypto/crypto-failure';
import { EncryptedBlob } from '../crypto/encrypted-blob';
import { KdfParams } from '../crypto/kdf-params';
import { buildVaultHeader } from './build-vault-header';
import { isWrongMasterPassword, unwrapVaultKey } from './unwrap-vault-key';
import { VaultHeader } from './vault-header';
import { vaultKeyId } from './vault-key-id';

const base = new WebCryptoProvider(new ThreadArgon2Runner());
// Below the stored-header floor, which only readers apply: fast enough to run many times.
const FAST_KDF = new KdfParams(8192, 1, 1, 32);
const PASSWORD = 'Correct-Horse-1';

/** The provider, keeping every derived key it hands out so a test can see they were wiped. */
function recordingCrypto(): { crypto: CryptoProvider; derived: Uint8Array[] } {
  const derived: Uint8Array[] = [];
  // Stores the very array the caller receives, not a copy, so a later wipe shows up in `derived`.
  // A copy would keep the key bytes and make the zero checks fail.
  const keep = async (result: Promise<Uint8Array>) => {
    const bytes = await result;
    derived.push(bytes);
    return bytes;
  };
  // Only the outputs of HKDF and Argon2id are recorded; random bytes, MACs and hashes pass
  // straight through to `base`.
  const crypto: CryptoProvider = {
    randomBytes: (n) => base.randomBytes(n),
    importAesGcmKey: (k) => base.importAesGcmKey(k),
    hkdfSha256: (ikm, salt, info, n) => keep(base.hkdfSha256(ikm, salt, info, n)),
    hmac: (a, k, d) => base.hmac(a, k, d),
    sha256: (d) => base.sha256(d),
    argon2id: (params) => keep(base.argon2id(params)),
  };
  return { crypto, derived };
}

const allZero = (bytes: Uint8Array) => bytes.every((b) => b === 0);

describe('building a header', () => {
  it('a first header: revision 1, created = updated = now, a fresh vault id, the key id of the key', async () => {
    const vaultKey = base.randomBytes(32);
    const header = await buildVaultHeader(base, () => 1767225600, PASSWORD, vaultKey, FAST_KDF);
    expect(header).toMatchObject({ version: 1, revision: 1, created: 1767225600, updated: 1767225600 });
    expect(header.vaultId).toMatch(/^[0-9a-f]{32}$/);
    expect(header.keyId).toBe(await vaultKeyId(base, vaultKey));
    expect(header.keyId).toMatch(/^[0-9a-f]{16}$/);
    expect(header.salt).toHaveLength(16);
    // `toBe` compares identity: the header holds the same `KdfParams` object it was given.
    expect(header.kdf).toBe(FAST_KDF);
  });

  it('a rebuild keeps vault id, key id and created; updated grows even when the clock is behind', async () => {
    const vaultKey = base.randomBytes(32);
    const first = await buildVaultHeader(base, () => 1000, PASSWORD, vaultKey, FAST_KDF);
    // Puts the stored stamp ahead of the clock: with `updated` 1100 and a clock at 1000 the
    // rebuild must give 1100 + 1 = 1101, and revision 3 becomes 4.
    const ahead = new VaultHeader({ ...first, updated: 1100, revision: 3 });
    const rebuilt = await buildVaultHeader(base, () => 1000, 'Other-Pass-2', vaultKey, FAST_KDF, ahead);
    expect(rebuilt).toMatchObject({
      vaultId: first.vaultId,
      keyId: first.keyId,
      created: 1000,
      updated: 1101,
      revision: 4,
    });
    // The salt is drawn anew on each build, so it must not be carried over with the vault id.
    expect(rebuilt.salt).not.toEqual(first.salt);
    // Here the clock (2000) is already past the previous stamp (1101), so its value is used
    // unchanged.
    const later = await buildVaultHeader(base, () => 2000, 'Other-Pass-2', vaultKey, FAST_KDF, rebuilt);
    expect(later.updated).toBe(2000);
    // The new password opens the same key, the old one no longer does.
    expect(await unwrapVaultKey(base, 'Other-Pass-2', rebuilt)).toEqual(vaultKey);
    await expect(unwrapVaultKey(base, PASSWORD, rebuilt)).rejects.toThrow(
      new CryptoFailure('wrong master password'),
    );
  });

  it('wipes the master key and both sub-keys', async () => {
    const { crypto, derived } = recordingCrypto();
    const vaultKey = base.randomBytes(32);
    await buildVaultHeader(crypto, () => 1, PASSWORD, vaultKey, FAST_KDF);
    // Argon2id, verifier, wrap and key-id sub-keys.
    expect(derived).toHaveLength(4);
    // `every` also holds for an empty list, so this check relies on the count asserted before it.
    expect(derived.every(allZero)).toBe(true);
    // The vault key belongs to the caller, so building must leave it intact.
    expect(allZero(vaultKey)).toBe(false);
  });

  it('vaultKeyId is stable for one key and differs between keys', async () => {
    const key = base.randomBytes(32);
    // `slice()` gives the same bytes in another array, so the id has to depend on content and not
    // on the object.
    expect(await vaultKeyId(base, key)).toBe(await vaultKeyId(base, key.slice()));
    expect(await vaultKeyId(base, key)).not.toBe(await vaultKeyId(base, base.randomBytes(32)));
  });
});

describe('opening a header', () => {
  it('the right password gives the vault key; a wrong one "wrong master password"; both wipe what they derived', async () => {
    const vaultKey = base.randomBytes(32);
    const header = await buildVaultHeader(base, () => 1, PASSWORD, vaultKey, FAST_KDF);
    const right = recordingCrypto();
    expect(await unwrapVaultKey(right.crypto, PASSWORD, header)).toEqual(vaultKey);
    // Argon2id, verifier and wrap keys: one fewer than when building, because opening does not
    // compute the key id.
    expect(right.derived.length).toBe(3);
    expect(right.derived.every(allZero)).toBe(true);

    const wrong = recordingCrypto();
    // Differs from the right password only in the case of its first letter. The `catch` turns the
    // rejection into a value that several checks can share.
    const error = await unwrapVaultKey(wrong.crypto, 'correct-Horse-1', header).catch((e: unknown) => e);
    expect(String(error)).toBe('CryptoFailure: wrong master password');
    expect(isWrongMasterPassword(error)).toBe(true);
    // The refusal is thrown after the sub-keys exist, so this covers the wiping in `finally` on
    // the failure path.
    expect(wrong.derived.every(allZero)).toBe(true);
  });

  // Each row spoils one envelope of an otherwise good header, and the right password is used
  // throughout. The form check must reject it before the verifier is tried, since a verifier that
  // fails to open would be reported as a wrong password. The cut verifier keeps 15 bytes, one
  // fewer than a 16-byte GCM tag.
  it.each<[string, (h: VaultHeader) => VaultHeader, string]>([
    [
      'a verifier of another version',
      (h) => new VaultHeader({ ...h, verifier: new EncryptedBlob(2, h.verifier.nonce, h.verifier.ct) }),
      'unsupported blob version 2',
    ],
    [
      'a cut verifier',
      (h) =>
        new VaultHeader({
          ...h,
          verifier: new EncryptedBlob(1, h.verifier.nonce, h.verifier.ct.subarray(0, 15)),
        }),
      'ciphertext too short',
    ],
    [
      'a wrapped key of another version',
      (h) =>
        new VaultHeader({
          ...h,
          wrappedSyncKey: new EncryptedBlob(3, h.wrappedSyncKey.nonce, h.wrappedSyncKey.ct),
        }),
      'unsupported blob version 3',
    ],
  ])('a header with %s is a failure, not a wrong password', async (_case, spoil, message) => {
    const header = spoil(await buildVaultHeader(base, () => 1, PASSWORD, base.randomBytes(32), FAST_KDF));
    const error = await unwrapVaultKey(base, PASSWORD, header).catch((e: unknown) => e);
    expect(error).toEqual(new CryptoFailure(message));
    expect(isWrongMasterPassword(error)).toBe(false);
  });

  it('a header whose wrapped key was swapped for another vault’s fails authentication after the password check', async () => {
    const header = await buildVaultHeader(base, () => 1, PASSWORD, base.randomBytes(32), FAST_KDF);
    // Same password but a salt of its own, so its key is wrapped under a different sub-key than
    // the one `header` leads to.
    const other = await buildVaultHeader(base, () => 1, PASSWORD, base.randomBytes(32), FAST_KDF);
    // The verifier still matches the salt and password, so the password check passes and the
    // failure comes from unwrapping the key.
    const swapped = new VaultHeader({ ...header, wrappedSyncKey: other.wrappedSyncKey });
    await expect(unwrapVaultKey(base, PASSWORD, swapped)).rejects.toThrow(
      new CryptoFailure('authentication failed (wrong key or tampered data)'),
    );
  });
});

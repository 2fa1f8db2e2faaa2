/*
 * Pins the output bytes of the crypto code to a JSON fixture, so that data sealed earlier stays
 * readable. The fixture is checked from two sides: the builder must reproduce it, and the reading
 * code must open its envelopes and vault header. The Argon2id entries are also recomputed with a
 * native library, which shows that they follow the algorithm and not just this code's own output.
 * The label test works the other way round and proves that the vectors notice a changed label.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { type Algorithm, hashRaw } from '@node-rs/argon2';
import { describe, expect, it, vi } from 'vitest';
import { decodeHex, encodeHex, utf8Decode, utf8Encode } from '../../base/bytes';
import { WebCryptoProvider } from '../../platform/common/web-crypto-provider';
import { ThreadArgon2Runner } from '../../platform/node/thread-argon2-runner';
import { unwrapVaultKey } from '../vault-header/unwrap-vault-key';
import { VaultHeader } from '../vault-header/vault-header';
import { EncryptedBlob } from './encrypted-blob';
import { EnvelopeKey } from './envelopes';
import { buildGoldenVectors } from './fixtures/golden-vectors-builder';
import { openSyncWire, syncItemAad } from './sync-wire';

const FIXTURE = new URL('./fixtures/golden-vectors.json', import.meta.url);
/**
 * Read once at load, before a test can rewrite the file. A regenerating run therefore still
 * compares with the old content, and fails if the bytes changed; the next run sees the new file.
 */
const frozen = JSON.parse(readFileSync(FIXTURE, 'utf8'));
const crypto = new WebCryptoProvider(new ThreadArgon2Runner());
/**
 * The enum is imported as a type only, so its member is not available at run time and the number
 * is cast instead.
 */
const ARGON2ID = 2 as Algorithm;

/**
 * `salt` and `hash` are hex, `password` is plain text, and `kdf.m` is in KiB.
 */
interface ArgonVector {
  name: string;
  kdf: { m: number; t: number; p: number; len: number };
  password: string;
  salt: string;
  hash: string;
}

describe('golden vectors', () => {
  it('the code reproduces the frozen vectors', async () => {
    const built = await buildGoldenVectors(crypto);
    // Regenerate only on purpose: every stored envelope depends on these bytes.
    if (process.env.VELTRUM_WRITE_GOLDEN_VECTORS === '1') {
      writeFileSync(FIXTURE, `${JSON.stringify(built, null, 2)}\n`);
    }
    expect(built).toEqual(frozen);
  });

  it.each(['LOCAL_ENVELOPE_LABEL', 'SYNC_WIRE_LABEL', 'KEY_WRAP_LABEL', 'VERIFIER_LABEL', 'SUB_KEY_PREFIX'])(
    'a changed %s no longer reproduces them',
    async (label) => {
      // The builder imported at the top is already bound to the real labels. Clearing the module
      // cache makes the dynamic import below evaluate it again, this time against the mock.
      vi.resetModules();
      vi.doMock('./crypto-labels', async (importOriginal) => {
        const original = await importOriginal<Record<string, unknown>>();
        // Swaps only the last character, so "abc" becomes "ab#": the length stays the same and the
        // other labels keep their values.
        return { ...original, [label]: `${original[label]}`.replace(/.$/, '#') };
      });
      try {
        const builder = await import('./fixtures/golden-vectors-builder');
        // The `labels` entry is dropped on both sides, so the difference has to show in the
        // vectors themselves.
        const { labels: _labels, ...vectors } = await builder.buildGoldenVectors(crypto);
        const { labels: _frozenLabels, ...frozenVectors } = frozen;
        expect(vectors).not.toEqual(frozenVectors);
      } finally {
        // Runs after a failed assertion too; otherwise the mocked label would leak into later
        // imports.
        vi.doUnmock('./crypto-labels');
        vi.resetModules();
      }
    },
  );

  it('the frozen envelopes open', async () => {
    const v1 = frozen.envelopeV1;
    const key1 = await EnvelopeKey.import(crypto, decodeHex(v1.key));
    const ad = utf8Encode(v1.associatedData);
    expect(utf8Decode(await key1.decryptBlob(EncryptedBlob.parse(v1.bound), ad))).toBe(v1.plaintext);
    // The last argument must match how the blob was sealed; left out, as above, it opens a bound
    // one.
    expect(utf8Decode(await key1.decryptBlob(EncryptedBlob.parse(v1.unbound), ad, false))).toBe(v1.plaintext);
    expect(await key1.decryptBlob(EncryptedBlob.parse(v1.emptyBound), ad)).toEqual(new Uint8Array(0));

    const v2 = frozen.envelopeV2;
    const key2 = await EnvelopeKey.import(crypto, decodeHex(v2.key));
    const { collection, id, updatedAt, deleted } = v2.record;
    const live = await openSyncWire(key2, v2.data, syncItemAad(collection, id, updatedAt, deleted));
    expect(utf8Decode(live)).toBe(v2.plaintext);
    // The tombstone shares the key, collection and id, but has its own time and a set deleted
    // flag, so its associated data ends in "/1".
    const gone = await openSyncWire(
      key2,
      v2.tombstone.data,
      syncItemAad(collection, id, v2.tombstone.updatedAt, true),
    );
    expect(utf8Decode(gone)).toBe(v2.tombstone.plaintext);
  });

  it('the frozen header reads back unchanged and opens with its password', async () => {
    const golden = frozen.vaultHeader;
    const header = VaultHeader.parse(golden.text);
    // Encoding must give back the exact text, so parsing may not drop or reorder anything.
    expect(header.encode()).toBe(golden.text);
    const vaultKey = await unwrapVaultKey(crypto, golden.password, header);
    expect(encodeHex(vaultKey)).toBe(golden.vaultKey);
    expect(header.keyId).toBe(golden.keyId);
  });

  it.each(frozen.argon2id as ArgonVector[])(
    'the $name Argon2id vector agrees with an independent native implementation',
    async (set) => {
      const native = await hashRaw(utf8Encode(set.password), {
        algorithm: ARGON2ID,
        memoryCost: set.kdf.m,
        timeCost: set.kdf.t,
        parallelism: set.kdf.p,
        outputLen: set.kdf.len,
        salt: decodeHex(set.salt),
      });
      expect(encodeHex(native)).toBe(set.hash);
    },
  );
});

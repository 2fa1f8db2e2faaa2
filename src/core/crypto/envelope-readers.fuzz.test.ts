/*
 * Hands four readers to fuzzReader: EncryptedBlob.parse, decryptJsonBlob, openSyncWire and
 * KdfParams.fromJson. Each call supplies inputs known to be good, a generator of changed or
 * made-up ones, the read itself, and a check on whatever the read returns. CryptoFailure is the
 * one error named as documented. The sealed-envelope tests share a key and a list of sealed
 * samples that beforeAll fills, so their generators read that list inside callbacks and not while
 * the tests are being declared.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64, utf8Encode } from '../../base/bytes';
import {
  FUZZ_TIMEOUT_MS,
  fuzzReader,
  jsonTextInputs,
  jsonValueInputs,
  mutatedJson,
  mutatedText,
} from '../../test-support/fuzz';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { CryptoFailure } from './crypto-failure';
import { EncryptedBlob } from './encrypted-blob';
import { EnvelopeKey } from './envelopes';
import { isJsonObject, type JsonObject } from './json-fields';
import { KdfParams } from './kdf-params';
import { openSyncWire, sealSyncWire, syncItemAad } from './sync-wire';

const crypto = fastTestCrypto();
const isCryptoFailure = (error: unknown) => error instanceof CryptoFailure;

/**
 * Well-formed in shape only: the bytes are random and were not sealed under a key, which is enough
 * for the parser. The ct length starts at 16, a bare tag.
 */
const envelopeJson = fc.record({
  v: fc.constantFrom(1, 2),
  nonce: fc.uint8Array({ minLength: 12, maxLength: 12 }).map(encodeBase64),
  ct: fc.uint8Array({ minLength: 16, maxLength: 40 }).map(encodeBase64),
});

/** One flipped bit anywhere in the ciphertext or tag. */
function flippedBit(json: { v: number; nonce: string; ct: string }) {
  // The modulo maps any natural number onto a bit of ct. With a 16-byte ct there are 128 bits, so
  // 130 becomes bit 2: byte 0, XOR 4. The XOR makes the result differ from the sealed ct every
  // time.
  return fc.nat().map((bit) => {
    const blob = EncryptedBlob.fromJson(json);
    const ct = blob.ct.slice();
    const at = bit % (ct.length * 8);
    ct[at >> 3]! ^= 1 << (at & 7);
    return new EncryptedBlob(blob.v, blob.nonce, ct).toJson();
  });
}

describe('envelope readers', () => {
  it(
    'EncryptedBlob.parse gives a well-formed envelope or a CryptoFailure',
    () =>
      fuzzReader({
        name: 'EncryptedBlob.parse',
        // One envelope of each version, since parse takes both; the first ct is the 16-byte
        // minimum that opening asks for.
        accepted: () => [
          JSON.stringify({
            v: 1,
            nonce: encodeBase64(new Uint8Array(12)),
            ct: encodeBase64(new Uint8Array(16).fill(7)),
          }),
          JSON.stringify({
            v: 2,
            nonce: encodeBase64(new Uint8Array(12)),
            ct: encodeBase64(new Uint8Array(40)),
          }),
        ],
        inputs: jsonTextInputs(envelopeJson),
        read: (text) => EncryptedBlob.parse(text),
        documentedFailure: isCryptoFailure,
        check: (blob) => {
          expect(Number.isSafeInteger(blob.v)).toBe(true);
          expect(blob.nonce).toBeInstanceOf(Uint8Array);
          // Writing the parsed envelope and reading it again must give equal fields, so parse may
          // not accept a value that encode would change.
          expect(EncryptedBlob.parse(blob.encode())).toEqual(blob);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  describe('sealed envelopes, changed', () => {
    // The empty object is included because it is the smallest plaintext the JSON reader accepts.
    const plaintexts: JsonObject[] = [{ id: 'a', title: 'Bank' }, { items: [{ p: 'x', at: 1 }] }, {}];
    const ad = utf8Encode('0123456789abcdef0123456789abcdef');
    let key: EnvelopeKey;
    let sealed: { json: { v: number; nonce: string; ct: string }; plaintext: JsonObject }[];

    // Promise.all keeps the order of plaintexts, so sealed has the same length and indexes, which
    // the index drawn in changedEnvelopes relies on.
    beforeAll(async () => {
      key = await EnvelopeKey.import(crypto, crypto.randomBytes(32));
      sealed = await Promise.all(
        plaintexts.map(async (plaintext) => ({
          json: (await key.encryptJson(plaintext, ad)).toJson(),
          plaintext,
        })),
      );
    });

    /** A sealed envelope's text, changed as a value, as text, or by one bit of its ciphertext. */
    const changedEnvelopes = () =>
      fc.nat({ max: plaintexts.length - 1 }).chain((index) => {
        // The plaintext travels with the changed text so that the check can compare against the
        // right sample. The unchanged text is one of the choices, and a mutation for which
        // JSON.stringify gives undefined becomes the text null.
        const { json, plaintext } = sealed[index]!;
        const text = JSON.stringify(json);
        return fc
          .oneof(
            fc.constant(text),
            mutatedText(fc.constant(text)),
            mutatedJson(fc.constant(json)).map((v) => JSON.stringify(v) ?? 'null'),
            flippedBit(json).map((v) => JSON.stringify(v)),
          )
          .map((input) => ({ input, plaintext }));
      });

    it(
      'a local envelope opens to exactly what was sealed, or fails with CryptoFailure',
      () =>
        fuzzReader({
          name: 'decryptJsonBlob',
          accepted: () => sealed.map(({ json, plaintext }) => ({ input: JSON.stringify(json), plaintext })),
          inputs: changedEnvelopes(),
          read: ({ input }) => key.decryptJsonBlob(input, ad),
          documentedFailure: isCryptoFailure,
          check: (opened, { plaintext }) => expect(opened).toEqual(plaintext),
        }),
      FUZZ_TIMEOUT_MS,
    );

    it(
      'a sync wire envelope opens to exactly what was sealed, or fails with CryptoFailure',
      async () => {
        // Sealing and opening use this same associated data, so the changes under test are
        // confined to the envelope.
        const aad = syncItemAad('vault', 'abc', 1767225600, false);
        const payload = utf8Encode('{"a":1}');
        const wire = (await sealSyncWire(key, payload, aad)).toJson();
        await fuzzReader({
          name: 'openSyncWire',
          accepted: () => [wire],
          inputs: fc.oneof(fc.constant<unknown>(wire), mutatedJson(fc.constant(wire)), flippedBit(wire)),
          // The reader takes the parsed JSON value, not text, hence inputs typed as unknown.
          read: (data) => openSyncWire(key, data, aad),
          documentedFailure: isCryptoFailure,
          check: (opened) => expect(opened).toEqual(payload),
        });
      },
      FUZZ_TIMEOUT_MS,
    );
  });

  it(
    'KdfParams.fromJson gives parameters within the bounds or a CryptoFailure',
    () =>
      fuzzReader({
        name: 'KdfParams.fromJson',
        // The second set sits on the upper bound of all four numbers, which the check below counts
        // as inside.
        accepted: () => [
          { alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32 },
          { alg: 'argon2id', m: 262144, t: 10, p: 4, len: 64 },
        ],
        inputs: jsonValueInputs(
          fc.record({
            alg: fc.constant('argon2id'),
            m: fc.integer({ min: 65536, max: 262144 }),
            t: fc.integer({ min: 1, max: 10 }),
            p: fc.integer({ min: 1, max: 4 }),
            len: fc.integer({ min: 16, max: 64 }),
          }),
        ).filter(isJsonObject),
        // The inputs are filtered to JSON objects because that is the parameter type of fromJson.
        read: (json) => KdfParams.fromJson(json),
        documentedFailure: isCryptoFailure,
        check: ({ m, t, p, len }) => {
          // The range tests alone would let a fraction such as t = 3.5 through.
          expect([m, t, p, len].every(Number.isSafeInteger)).toBe(true);
          expect(m >= 65536 && m <= 262144 && t >= 1 && t <= 10 && p >= 1 && p <= 4).toBe(true);
          expect(len >= 16 && len <= 64).toBe(true);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

/*
 * Tests the local envelopes and the sync wire envelopes with the WebCrypto provider: round trips,
 * exact text forms, and the error type and message of each refusal. Most refusals go through
 * expectFailure, which compares the class as well as the text, while tampered makes an authentic
 * envelope and then changes its fields. Envelopes made by Node's own cipher show that the readers
 * follow the format and not merely their own writer. The keys are random on each run, so
 * expectations rest on lengths, patterns and opened plaintexts, not on fixed ciphertext.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { concatBytes, encodeBase64, utf8Encode } from '../../base/bytes';
import { WebCryptoProvider } from '../../platform/common/web-crypto-provider';
import { ThreadArgon2Runner } from '../../platform/node/thread-argon2-runner';
import { CryptoFailure } from './crypto-failure';
import { LOCAL_ENVELOPE_LABEL } from './crypto-labels';
import { EncryptedBlob } from './encrypted-blob';
import { decryptBlob, decryptJsonBlob, EnvelopeKey, encryptBlob, encryptJsonText } from './envelopes';
import { openSyncWire, sealSyncWire, syncItemAad } from './sync-wire';

const crypto = new WebCryptoProvider(new ThreadArgon2Runner());
const key = crypto.randomBytes(32);
const otherKey = crypto.randomBytes(32);
const rowId = utf8Encode('0123456789abcdef0123456789abcdef');

/**
 * Accepts a promise or a function. The function is called inside an async wrapper, so a
 * synchronous throw, as from EncryptedBlob.parse, becomes a rejection like the others. If the
 * action succeeds, error is undefined and the class check fails the test.
 */
async function expectFailure(action: Promise<unknown> | (() => unknown), message: string | RegExp) {
  const run = typeof action === 'function' ? (async () => action())() : action;
  const error = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CryptoFailure);
  // String(error) puts the name in front, so this also pins the name field. A string must match in
  // full; a pattern serves where the tail comes from another module or the platform.
  if (typeof message === 'string') expect(String(error)).toBe(`CryptoFailure: ${message}`);
  else expect(String(error)).toMatch(message);
}

/** An envelope of the given plaintext, then a change to its JSON fields. */
async function tampered(
  change: (json: Record<string, unknown>) => void,
  plaintext = 'secret',
): Promise<string> {
  // The spread into a loose record lets a change set fields to values that the envelope's JSON
  // type would not allow.
  const json: Record<string, unknown> = {
    ...(await encryptBlob(crypto, key, utf8Encode(plaintext), rowId)).toJson(),
  };
  change(json);
  return JSON.stringify(json);
}

describe('local envelopes', () => {
  it('round-trips in the bound and the unbound form, and an empty plaintext has a bare 16-byte tag', async () => {
    for (const bind of [true, false]) {
      const blob = await encryptBlob(crypto, key, utf8Encode('héllo'), rowId, bind);
      expect(blob.v).toBe(1);
      expect(blob.nonce).toHaveLength(12);
      // The é takes two bytes in UTF-8, so the plaintext has 6 bytes and ct 22. GCM adds no
      // padding, only the tag.
      expect(blob.ct).toHaveLength(utf8Encode('héllo').length + 16);
      const reread = EncryptedBlob.parse(blob.encode());
      expect(await decryptBlob(crypto, key, reread, rowId, bind)).toEqual(utf8Encode('héllo'));
    }
    const empty = await encryptBlob(crypto, key, new Uint8Array(0), rowId);
    // This is the shortest ct that opens; one byte less is refused as too short.
    expect(empty.ct).toHaveLength(16);
    expect(await decryptBlob(crypto, key, empty, rowId)).toEqual(new Uint8Array(0));
  });

  it('writes compact JSON with the keys in order', async () => {
    const text = (await encryptBlob(crypto, key, utf8Encode('x'), rowId)).encode();
    // Twelve nonce bytes make exactly 16 Base64 characters, so the nonce part of the pattern has
    // no padding, while ct may end in it.
    expect(text).toMatch(/^\{"v":1,"nonce":"[A-Za-z0-9+/]{16}","ct":"[A-Za-z0-9+/=]+"\}$/);
  });

  it('seals JSON as its ordinary compact text and opens it back as an object', async () => {
    const text = await encryptJsonText(crypto, key, { title: 'Bank', id: 'x' }, rowId);
    expect(await decryptJsonBlob(crypto, key, text, rowId)).toEqual({ title: 'Bank', id: 'x' });
    const plaintext = await decryptBlob(crypto, key, EncryptedBlob.parse(text), rowId);
    // The sealed text keeps the insertion order of the keys, title before id, and has no spaces.
    // Comparing opened objects would not show either.
    expect(new TextDecoder().decode(plaintext)).toBe('{"title":"Bank","id":"x"}');
  });

  it('one imported key seals and opens many envelopes', async () => {
    const envelopeKey = await EnvelopeKey.import(crypto, key);
    const blobs = await Promise.all(['a', 'b', 'c'].map((p) => envelopeKey.encryptJson({ p }, rowId)));
    const opened = await Promise.all(blobs.map((b) => envelopeKey.decryptJson(b, rowId)));
    expect(opened).toEqual([{ p: 'a' }, { p: 'b' }, { p: 'c' }]);
    // Three different nonces under one key: GCM loses its protection when a nonce is used twice
    // with the same key.
    expect(new Set(blobs.map((b) => encodeBase64(b.nonce))).size).toBe(3);
  });
});

/** AES-256-GCM by another implementation (Node's own), as a peer might seal with a nonce of its choice. */
function peerSealed(nonce: Uint8Array, plaintext: Uint8Array, ad: Uint8Array): { nonce: string; ct: string } {
  // Uses the same key as the WebCrypto side, so only the implementation differs.
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // Node requires the associated data before the first update.
  cipher.setAAD(ad);
  // The arguments run from left to right, which matters: the tag exists only after final.
  // Appending it last gives the layout that ct has in an envelope.
  const ct = concatBytes(cipher.update(plaintext), cipher.final(), cipher.getAuthTag());
  return { nonce: encodeBase64(nonce), ct: encodeBase64(ct) };
}

// Node 20's WebCrypto refuses nonces shorter than 12 bytes (Chromium takes them): longer ones here.
describe('envelopes written with a nonce of another length than 12 bytes', () => {
  // The two lengths lie on either side of 32 bytes and neither is the usual 12. They pass only if
  // no reader insists on NONCE_LENGTH.
  it.each([16, 60])('open with a %i-byte nonce, in the local and the wire form', async (length) => {
    const nonce = crypto.randomBytes(length);
    const plaintext = utf8Encode('{"id":"x"}');
    // Builds the bound form by hand, veltrum.blob1| followed by the row id, so a change in how the
    // code composes it shows up here.
    const bound = concatBytes(utf8Encode(`${LOCAL_ENVELOPE_LABEL}1|`), rowId);
    const local = JSON.stringify({ v: 1, ...peerSealed(nonce, plaintext, bound) });
    expect(await decryptJsonBlob(crypto, key, local, rowId)).toEqual({ id: 'x' });
    const aad = syncItemAad('vault', 'abc', 100, false);
    // The wire form takes the bytes of syncItemAad as they are, without the local label in front.
    const wire = { v: 2, ...peerSealed(nonce, plaintext, aad) };
    expect(await openSyncWire(await EnvelopeKey.import(crypto, key), wire, aad)).toEqual(plaintext);
    // Tampering is still found.
    await expectFailure(
      decryptJsonBlob(crypto, key, local, utf8Encode('another id')),
      'authentication failed (wrong key or tampered data)',
    );
  });

  it('an empty nonce reads, then fails to open', async () => {
    // The ct decodes to 16 bytes and so passes the length check. The failure therefore comes from
    // the cipher call, and the message carries the decrypt failed prefix instead of the
    // authentication text.
    const text = '{"v":1,"nonce":"","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}';
    expect(EncryptedBlob.parse(text).nonce).toHaveLength(0);
    await expectFailure(decryptJsonBlob(crypto, key, text, rowId), /^CryptoFailure: decrypt failed: /);
  });
});

describe('every envelope reader fails with CryptoFailure and its own message', () => {
  const AUTH = 'authentication failed (wrong key or tampered data)';

  // Each row breaks one thing, and the pattern names the field that is blamed. The Base64 rows pin
  // strict reading: padding is required, white space is refused, and the unused bits of the last
  // character must be zero, so AB== fails where AA== passes.
  it.each([
    ['text that is not JSON', 'v1', 'blob is not JSON'],
    ['JSON that is not an object', '[1,2]', 'blob is not an object'],
    [
      'a version given as text',
      '{"v":"1","nonce":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}',
      /^CryptoFailure: malformed blob: v: /,
    ],
    ['a missing ct', '{"v":1,"nonce":"AAAAAAAAAAAAAAAA"}', /^CryptoFailure: malformed blob: ct: /],
    [
      'a nonce that is not Base64',
      '{"v":1,"nonce":"AAAA!AAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}',
      /^CryptoFailure: malformed blob: nonce: /,
    ],
    [
      'Base64 without its padding',
      '{"v":1,"nonce":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA"}',
      /^CryptoFailure: malformed blob: ct: /,
    ],
    [
      'Base64 with white space',
      '{"v":1,"nonce":"AAAAAAAA AAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}',
      /^CryptoFailure: malformed blob: nonce: /,
    ],
    [
      'Base64 with non-zero trailing bits',
      '{"v":1,"nonce":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAB=="}',
      /^CryptoFailure: malformed blob: ct: /,
    ],
  ])('parsing %s', async (_case, text, message) => {
    // Passed as a function because parse throws directly instead of returning a promise.
    await expectFailure(() => EncryptedBlob.parse(text), message);
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'version 2 on the local reader',
      () =>
        tampered((j) => {
          // The envelope is otherwise authentic, so the message shows that the version is checked
          // before the cipher runs.
          j.v = 2;
        }),
      'unsupported blob version 2',
    ],
    [
      'a ct of 15 bytes',
      () =>
        tampered((j) => {
          // One byte below the tag length, the largest ct that the length check refuses.
          j.ct = encodeBase64(new Uint8Array(15));
        }),
      'ciphertext too short',
    ],
    [
      'a ciphertext cut by one byte',
      async () => {
        const blob = EncryptedBlob.parse(await tampered(() => {}));
        // Drops the first byte of ct. The plaintext secret gives 6 + 16 = 22 bytes, and the
        // remaining 21 still pass the length check, so it is authentication that fails.
        return new EncryptedBlob(1, blob.nonce, blob.ct.subarray(1)).encode();
      },
      AUTH,
    ],
    [
      'a flipped last tag byte',
      async () => {
        const blob = EncryptedBlob.parse(await tampered(() => {}));
        const ct = blob.ct.slice();
        // The last byte belongs to the tag, so the ciphertext proper stays intact and a changed
        // tag alone must be enough to fail.
        ct[ct.length - 1]! ^= 0x01;
        return new EncryptedBlob(1, blob.nonce, ct).encode();
      },
      AUTH,
    ],
    [
      'a changed nonce',
      () =>
        tampered((j) => {
          // Still 12 bytes long, so the nonce is well formed and only its value is wrong.
          j.nonce = encodeBase64(new Uint8Array(12));
        }),
      AUTH,
    ],
  ])('opening %s', async (_case, make, message) => {
    // The envelope is made and parsed before expectFailure is entered. An error there fails the
    // test directly and cannot pass for the expected failure of decryptBlob.
    await expectFailure(decryptBlob(crypto, key, EncryptedBlob.parse(await make()), rowId), message);
  });

  it('a 31-byte key fails on sealing and on opening', async () => {
    const short = new Uint8Array(31);
    await expectFailure(encryptBlob(crypto, short, new Uint8Array(1), rowId), 'key must be 32 bytes, got 31');
    // Sealed with a good key, so the failure on opening can come only from the length of the short
    // one.
    const blob = await encryptBlob(crypto, key, new Uint8Array(1), rowId);
    await expectFailure(decryptBlob(crypto, short, blob, rowId), 'key must be 32 bytes, got 31');
  });

  it('the wrong key, changed associated data and the other binding all fail authentication', async () => {
    const bound = await encryptBlob(crypto, key, utf8Encode('row'), rowId);
    const unbound = await encryptBlob(crypto, key, utf8Encode('row'), rowId, false);
    await expectFailure(decryptBlob(crypto, otherKey, bound, rowId), AUTH);
    // A row moved to another entry id.
    await expectFailure(
      decryptBlob(crypto, key, bound, utf8Encode('fedcba9876543210fedcba9876543210')),
      AUTH,
    );
    // Bound data has the label and version in front of the row id and unbound data is the row id
    // alone. The two never match, so the bind flag must be the same on both sides.
    await expectFailure(decryptBlob(crypto, key, bound, rowId, false), AUTH);
    await expectFailure(decryptBlob(crypto, key, unbound, rowId, true), AUTH);
  });

  it('JSON plaintexts: not an object is a CryptoFailure, broken text keeps the parser’s own error', async () => {
    // Sealing takes any JSON value, here an array; the demand for an object is made on opening,
    // after authentication.
    await expectFailure(
      decryptJsonBlob(crypto, key, await encryptJsonText(crypto, key, [1], rowId), rowId),
      'plaintext is not a JSON object',
    );
    // The next envelopes are authentic and fail only in decoding their plaintext. That is why the
    // expected errors are SyntaxError and TypeError and not CryptoFailure.
    const notJson = (await encryptBlob(crypto, key, utf8Encode('{nope'), rowId)).encode();
    await expect(decryptJsonBlob(crypto, key, notJson, rowId)).rejects.toBeInstanceOf(SyntaxError);
    // The bytes are an opening brace, 0xFF and a closing brace. 0xFF cannot occur in UTF-8, so
    // decoding fails before JSON.parse is reached.
    const badUtf8 = (await encryptBlob(crypto, key, new Uint8Array([0x7b, 0xff, 0x7d]), rowId)).encode();
    await expect(decryptJsonBlob(crypto, key, badUtf8, rowId)).rejects.toBeInstanceOf(TypeError);
    // A leading byte-order mark is not stripped away: the text is not the one that was sealed.
    const withBom = (await encryptBlob(crypto, key, utf8Encode('\uFEFF{"a":1}'), rowId)).encode();
    await expect(decryptJsonBlob(crypto, key, withBom, rowId)).rejects.toThrow(SyntaxError);
  });
});

describe('sync wire envelopes', () => {
  // Shared by the tests below: the first pins its text, the others seal or open with it.
  const aad = syncItemAad('vault', 'abc', 1767225600, false);

  it('binds the label, collection, id, time and deleted flag', () => {
    // The label is followed directly by the wire version 2, then come collection, id, time and
    // deleted flag, each after a slash. The flag is written as 0 or 1.
    expect(new TextDecoder().decode(aad)).toBe('dast.records2/vault/abc/1767225600/0');
    expect(new TextDecoder().decode(syncItemAad('otp_relay', 'latest', 5, true))).toBe(
      'dast.records2/otp_relay/latest/5/1',
    );
  });

  it('round-trips as version 2 and refuses a record moved, re-dated or undeleted', async () => {
    const envelopeKey = await EnvelopeKey.import(crypto, key);
    const data = (await sealSyncWire(envelopeKey, utf8Encode('payload'), aad)).toJson();
    expect(data.v).toBe(2);
    expect(await openSyncWire(envelopeKey, data, aad)).toEqual(utf8Encode('payload'));
    // Each entry differs from aad in exactly one field: id, time, deleted flag, collection. A
    // field left out of the associated data would let its entry open.
    for (const other of [
      syncItemAad('vault', 'abd', 1767225600, false),
      syncItemAad('vault', 'abc', 1767225601, false),
      syncItemAad('vault', 'abc', 1767225600, true),
      syncItemAad('otp_relay', 'abc', 1767225600, false),
    ]) {
      await expectFailure(
        openSyncWire(envelopeKey, data, other),
        'authentication failed (wrong key or tampered data)',
      );
    }
  });

  // A version given as the text 2 is refused although the message prints it like the number, so
  // the type counts too. A missing version is reported as null.
  it.each<[string, unknown, string | RegExp]>([
    [
      'version 1',
      { v: 1, nonce: 'AAAAAAAAAAAAAAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAA==' },
      'unsupported sync wire version 1',
    ],
    [
      'a version as text',
      { v: '2', nonce: 'AAAAAAAAAAAAAAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAA==' },
      'unsupported sync wire version 2',
    ],
    [
      'no version',
      { nonce: 'AAAAAAAAAAAAAAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAA==' },
      'unsupported sync wire version null',
    ],
    ['bad Base64', { v: 2, nonce: 'AAAAAAAAAAAAAAAA', ct: 'AA*A' }, /^CryptoFailure: malformed blob: ct: /],
    [
      'a ct of 15 bytes',
      { v: 2, nonce: 'AAAAAAAAAAAAAAAA', ct: encodeBase64(new Uint8Array(15)) },
      'ciphertext too short',
    ],
    ['not an object', 'text', 'blob is not an object'],
  ])('reading %s fails', async (_case, data, message) => {
    // The key is a valid one in every row, so the failure comes from reading the data.
    await expectFailure(openSyncWire(await EnvelopeKey.import(crypto, key), data, aad), message);
  });
});

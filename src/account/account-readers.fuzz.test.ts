/*
 * Runs property tests over the readers that turn JSON texts and decoded JSON values into typed
 * records. Each case hands `fuzzReader` the same kind of bundle: sample inputs the reader takes, a
 * generator of further inputs, the reader, a predicate for the errors it may throw and a check on
 * what it returns. Readers of raw text draw from `jsonTextInputs`, readers of decoded values from
 * `jsonValueInputs`. The generators and error predicates at the top are shared, while the key
 * document cases start from one document created before they run.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../base/bytes';
import { CryptoFailure } from '../core/crypto/crypto-failure';
import { isJsonObject } from '../core/crypto/json-fields';
import { FUZZ_TIMEOUT_MS, fuzzReader, jsonTextInputs, jsonValueInputs } from '../test-support/fuzz';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import { parseStoredSession, sessionFromReply } from './account-session';
import { createKeyDocument, type KeyDocument, verifyKeyDocumentPassword } from './keys/key-document';
import { readDocumentKdf } from './keys/key-document-kdf';
import { parseFingerprintRecord, parseResumeRecord } from './keys/key-records';
import { MalformedReply } from './malformed-reply';
import { readSyncCursor, readSyncRecord, SyncRecordFormatError } from './sync/sync-record';

/**
 * Values go past the signed 32-bit limit of 2,147,483,647 but stay far below 2^53, so every
 * generated time is a safe integer.
 */
const time = fc.integer({ min: 0, max: 4_102_444_800 });
const text = fc.string({ maxLength: 12 });
/**
 * One generator serves two readers: the sync sample below carries `v: 2` and the fingerprint
 * sample `v: 1`. The bytes are base64 texts because JSON has no byte type.
 */
const envelope = fc.record({
  v: fc.constantFrom(1, 2),
  nonce: fc.uint8Array({ minLength: 12, maxLength: 12 }).map(encodeBase64),
  ct: fc.uint8Array({ minLength: 16, maxLength: 48 }).map(encodeBase64),
});
/**
 * Matches on the class, so a stray TypeError from a reader does not count as a documented failure.
 */
const isFormatError = (error: unknown) => error instanceof SyncRecordFormatError;
const isCryptoFailure = (error: unknown) => error instanceof CryptoFailure;

describe('sync records and cursors', () => {
  it(
    'readSyncRecord gives a record with safe integer times, or a SyncRecordFormatError',
    () =>
      fuzzReader({
        name: 'readSyncRecord',
        // The samples mark both ends of the form: a full record and one with just `id` and
        // `updated_at`. The check expects all six members with their types, so the reader has to
        // fill in the four that are absent.
        accepted: () => [
          {
            id: 'a1',
            updated_at: 1_767_225_600,
            deleted: false,
            data: {
              v: 2,
              nonce: encodeBase64(new Uint8Array(12)),
              ct: encodeBase64(new Uint8Array(16).fill(7)),
            },
            synced_at: 1_767_225_601,
            device_id: 'dev-1',
          },
          { id: '__header__', updated_at: 5 },
        ],
        inputs: jsonValueInputs(
          fc.record(
            {
              id: text,
              updated_at: time,
              deleted: fc.boolean(),
              data: envelope,
              synced_at: time,
              device_id: text,
            },
            { requiredKeys: ['id', 'updated_at'] },
          ),
        ),
        read: (value) => readSyncRecord(value),
        documentedFailure: isFormatError,
        check: (record) => {
          // `Number.isSafeInteger` converts nothing: the text '5', the fraction 5.5 and NaN all
          // give false.
          expect(Number.isSafeInteger(record.updated_at) && Number.isSafeInteger(record.synced_at)).toBe(
            true,
          );
          expect(typeof record.deleted === 'boolean' && isJsonObject(record.data)).toBe(true);
          expect(typeof record.id === 'string' && typeof record.device_id === 'string').toBe(true);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'readSyncCursor gives a cursor with a safe integer time, or a SyncRecordFormatError',
    () =>
      fuzzReader({
        name: 'readSyncCursor',
        // A `since` of 0 is a valid time, so the reader must not treat a falsy number as a missing
        // one.
        accepted: () => [
          { since: 0, after_id: '' },
          { since: 1_767_225_600, after_id: 'a1' },
        ],
        inputs: jsonValueInputs(fc.record({ since: time, after_id: text })),
        read: (value) => readSyncCursor(value),
        documentedFailure: isFormatError,
        check: (cursor) => {
          expect(Number.isSafeInteger(cursor.since)).toBe(true);
          expect(typeof cursor.after_id).toBe('string');
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

describe('key document', () => {
  const crypto = fastTestCrypto();
  // Set by the hook below and undefined while the suite is being collected, so it may be read only
  // inside the test bodies.
  let document: KeyDocument;
  beforeAll(async () => {
    document = (await createKeyDocument(crypto, 'Blue-Harbour-42!')).document;
  });

  it(
    'readDocumentKdf gives parameters or a CryptoFailure',
    () =>
      fuzzReader({
        name: 'readDocumentKdf',
        // The generator yields these same parameters on each draw; variety can come only from what
        // `jsonValueInputs` does with them.
        accepted: () => [document.kdf],
        inputs: jsonValueInputs(fc.constant(null).map(() => document.kdf)),
        read: (value) => readDocumentKdf(value),
        documentedFailure: isCryptoFailure,
        // `every` also passes an index and the array, which `Number.isSafeInteger` ignores, so it
        // can be handed over bare.
        check: (params) =>
          expect([params.m, params.t, params.p, params.len].every(Number.isSafeInteger)).toBe(true),
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'a changed document opens with its password only while its key material is intact, else CryptoFailure',
    () =>
      fuzzReader({
        name: 'verifyKeyDocumentPassword',
        // Inputs that are no longer JSON objects are filtered out, since the function under test
        // takes a document object, not an arbitrary value.
        accepted: () => [document],
        inputs: jsonValueInputs(fc.constant(null).map(() => document)).filter(isJsonObject),
        // Must stay the password given to `createKeyDocument` in the hook; with another one even
        // the unchanged document would not open.
        read: (changed) => verifyKeyDocumentPassword(crypto, 'Blue-Harbour-42!', changed),
        documentedFailure: isCryptoFailure,
        // Only the length is compared, so this does not show that a changed document yields the
        // same key as the original.
        check: (masterKey) => expect(masterKey).toHaveLength(32),
      }),
    FUZZ_TIMEOUT_MS,
  );
});

describe('resume, fingerprint and session records', () => {
  const key = fc.uint8Array({ minLength: 32, maxLength: 32 }).map(encodeBase64);

  it(
    'parseResumeRecord gives a record or none; it never throws',
    () =>
      fuzzReader({
        name: 'parseResumeRecord',
        accepted: () => [JSON.stringify({ v: 1, key: encodeBase64(new Uint8Array(32).fill(1)), doc: 'd' })],
        inputs: jsonTextInputs(fc.record({ v: fc.constant(1), key, doc: text })),
        read: (input) => parseResumeRecord(input),
        // No error is acceptable here: unusable text has to come back as null, which `refusal`
        // recognises.
        documentedFailure: () => false,
        refusal: (record) => record === null,
        check: (record) => {
          // Null is a legal result, and reading `record.key` from it would throw.
          if (record === null) return;
          expect(record.key).toBeInstanceOf(Uint8Array);
          expect(record.doc === null || typeof record.doc === 'string').toBe(true);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'parseFingerprintRecord gives a record or fails with CryptoFailure or TypeError',
    () =>
      fuzzReader({
        name: 'parseFingerprintRecord',
        accepted: () => [
          JSON.stringify({
            v: 1,
            wrapped: {
              v: 1,
              nonce: encodeBase64(new Uint8Array(12)),
              ct: encodeBase64(new Uint8Array(16).fill(7)),
            },
            doc: 'd',
          }),
        ],
        inputs: jsonTextInputs(fc.record({ v: fc.constant(1), wrapped: envelope, doc: text })),
        read: (input) => parseFingerprintRecord(input),
        // A SyntaxError is neither of these, so a bare `JSON.parse` failure must not escape from
        // the reader.
        documentedFailure: (error) => error instanceof CryptoFailure || error instanceof TypeError,
        check: (record) => expect(record.wrapped.nonce).toBeInstanceOf(Uint8Array),
      }),
    FUZZ_TIMEOUT_MS,
  );

  // The optional members follow `readAccountUser`, which throws without `id` or `email` but reads
  // a missing `name` or `picture` as an empty text.
  const user = fc.record(
    { id: text, email: text, name: text, picture: text },
    { requiredKeys: ['id', 'email'] },
  );

  it(
    'parseStoredSession gives a session or a MalformedReply',
    () =>
      fuzzReader({
        name: 'parseStoredSession',
        // The first sample omits `has_keys` and `via`, which gives `has_keys: false` and no `via`
        // member. The second has `expires_at: 1`, long past, and still parses: expiry is judged by
        // `isSessionExpired`, not by the parser.
        accepted: () => [
          JSON.stringify({
            token: 't',
            expires_at: 1_767_225_600,
            user: { id: 'u1', email: 'ann@example.org' },
          }),
          JSON.stringify({
            token: 't',
            expires_at: 1,
            user: { id: 'u1', email: 'a', name: 'Ann', picture: '' },
            has_keys: true,
            via: 'email',
          }),
        ],
        inputs: jsonTextInputs(
          fc.record(
            { token: text, expires_at: time, user, has_keys: fc.boolean(), via: text },
            { requiredKeys: ['token', 'expires_at', 'user'] },
          ),
        ),
        read: (input) => parseStoredSession(input),
        documentedFailure: (error) => error instanceof MalformedReply,
        check: (session) => {
          // `isInteger` rather than `isSafeInteger`, because `readSeconds` truncates any finite
          // number without a range limit: 1e300 passes through as an integer that is not a safe
          // one.
          expect(typeof session.token === 'string' && Number.isInteger(session.expires_at)).toBe(true);
          expect(typeof session.user.id === 'string' && typeof session.user.email === 'string').toBe(true);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it(
    'sessionFromReply gives a session or a MalformedReply',
    () =>
      fuzzReader({
        name: 'sessionFromReply',
        accepted: () => [
          {
            session_token: 't',
            expires_at: 1_767_225_600,
            user: { id: 'u1', email: 'ann@example.org', name: 'Ann', picture: '' },
            has_keys: true,
          },
        ],
        inputs: jsonValueInputs(
          fc.record({ session_token: text, expires_at: time, user, has_keys: fc.boolean() }),
        ).filter(isJsonObject),
        // The reader takes an already decoded object, hence the filter above: a null would raise a
        // TypeError at the first member access instead of a `MalformedReply`.
        read: (reply) => sessionFromReply(reply),
        documentedFailure: (error) => error instanceof MalformedReply,
        check: (session) => expect(Number.isInteger(session.expires_at)).toBe(true),
      }),
    FUZZ_TIMEOUT_MS,
  );
});

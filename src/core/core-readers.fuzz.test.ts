/*
 * Feeds generated and damaged input to the readers of stored or pasted data: vault headers,
 * entries, history and PIN records, otpauth links and settings. Each case hands `fuzzReader` known
 * good samples, an input generator, the read itself, the failures that count as documented and a
 * check on what was read. The readers differ in how they refuse: some throw one agreed error type,
 * the PIN reader returns null and the settings registry keeps a default. The checks therefore
 * state what callers may rely on once a read succeeds.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeBase64 } from '../base/bytes';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import type { StoredPreference } from '../platform/preferences-store';
import {
  anyJson,
  awkwardNumber,
  FUZZ_TIMEOUT_MS,
  fuzzReader,
  jsonTextInputs,
  jsonValueInputs,
  mutatedText,
} from '../test-support/fuzz';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import { CryptoFailure } from './crypto/crypto-failure';
import { isJsonObject } from './crypto/json-fields';
import { VAULT_KDF_PARAMS } from './crypto/kdf-params';
import { GeneratedPasswordEntry, PasswordHistoryEntry } from './entries/password-records';
import { VaultEntry } from './entries/vault-entry';
import { MAX_PIN_ATTEMPTS, parsePinRecord } from './pin/pin-record';
import {
  deviceSettingSpecs,
  familySettingSpecs,
  reduceMotionSetting,
  textScaleSetting,
} from './settings/built-in-settings';
import { SettingsRegistry } from './settings/settings-registry';
import { TotpFormatError } from './totp/base32';
import { computeTotp, totpSecondsLeft } from './totp/totp-code';
import { parseTotp } from './totp/totp-params';
import { buildVaultHeader } from './vault-header/build-vault-header';
import { VaultHeader } from './vault-header/vault-header';

const isTypeError = (error: unknown) => error instanceof TypeError;
/**
 * Whole, non-negative numbers far below the safe-integer limit, so a generated time is itself no
 * reason for a reader to refuse the input.
 */
const time = fc.integer({ min: 0, max: 4_102_444_800 });
const text = fc.string({ maxLength: 12 });

describe('vault header', () => {
  // Filled by `beforeAll`, so it can be read only once the tests run, not while the describe body
  // is being collected.
  let headerJson: Record<string, unknown>;
  beforeAll(async () => {
    const crypto = fastTestCrypto();
    const header = await buildVaultHeader(
      crypto,
      () => 1_700_000_000,
      'pw',
      crypto.randomBytes(32),
      VAULT_KDF_PARAMS,
    );
    // Going through the encoded text gives a plain object with the stored field names. The
    // generator spreads new times over it: with `created: 5`, the salt and the ids stay those of
    // the built header and only the times and the revision vary.
    headerJson = JSON.parse(header.encode());
  });

  it(
    'VaultHeader.parse gives a complete version 1 header with safe times, or a CryptoFailure',
    () =>
      fuzzReader({
        name: 'VaultHeader.parse',
        accepted: () => [JSON.stringify(headerJson)],
        inputs: fc.constant(null).chain(() =>
          jsonTextInputs(
            fc
              .record({ created: time, updated: time, revision: fc.integer({ min: 1, max: 99 }) })
              .map((times) => ({
                ...headerJson,
                ...times,
              })),
          ),
        ),
        read: (input) => VaultHeader.parse(input),
        documentedFailure: (error) => error instanceof CryptoFailure,
        check: (header) => {
          // `Number.isSafeInteger` also turns down NaN, fractions and numbers above 2^53 - 1,
          // which a plain `typeof` test would let through.
          expect([header.created, header.updated, header.revision].every(Number.isSafeInteger)).toBe(true);
          expect(header.version).toBe(1);
          expect(header.vaultId !== '' && header.keyId !== '' && header.salt.length >= 16).toBe(true);
          // Compares encoded text rather than objects: a header that was read, written and read
          // again must not drift.
          expect(VaultHeader.parse(header.encode()).encode()).toBe(header.encode());
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

describe('entries and history records', () => {
  const history = fc.array(fc.record({ p: text, at: time }), { maxLength: 3 });
  // Only `id` is required, so the other fields go missing in varying combinations. The card's
  // month and year take arbitrary JSON, which puts strings, nulls or nested objects where a number
  // is expected.
  const entryJson = fc.record(
    {
      id: fc.string({ minLength: 1, maxLength: 32 }),
      title: text,
      urls: fc.array(text, { maxLength: 3 }),
      username: text,
      password: text,
      notes: text,
      totp: text,
      created: time,
      updated: time,
      fav: fc.boolean(),
      tags: fc.array(text, { maxLength: 3 }),
      history,
      kind: fc.constantFrom('login', 'card', 'identity'),
      card: fc.record({ holder: text, number: fc.string(), expMonth: anyJson, expYear: anyJson, cvv: text }),
      identity: fc.record({
        first: text,
        last: text,
        country: text,
        emails: fc.array(text, { maxLength: 2 }),
      }),
    },
    { requiredKeys: ['id'] },
  );

  it(
    'VaultEntry.fromJson gives an entry that writes back as it reads, or a TypeError',
    () =>
      fuzzReader({
        name: 'VaultEntry.fromJson',
        // The first sample has no `kind` and the second has no times, so absent fields are covered
        // as well as filled ones.
        accepted: () => [
          {
            id: 'e1',
            title: 'Bank',
            urls: ['https://bank.example'],
            username: 'ann',
            password: 'pw',
            created: 1,
            updated: 2,
            history: [{ p: 'old', at: 1 }],
          },
          {
            id: 'c1',
            kind: 'card',
            card: { holder: 'Ann', number: '4111111111111111', expMonth: 3, expYear: 2030, cvv: '123' },
          },
        ],
        inputs: jsonValueInputs(entryJson).filter(isJsonObject),
        // `fromJson` takes an object, hence the filter above that drops other JSON values before
        // they get here.
        read: (json) => VaultEntry.fromJson(json),
        documentedFailure: isTypeError,
        check: (entry) => {
          const times = [entry.created, entry.updated, ...entry.history.map((h) => h.at)];
          expect(times.every(Number.isSafeInteger)).toBe(true);
          const text = JSON.stringify(entry.toJson());
          // The comparison starts from the first written text, not from the raw input, because
          // reading may fill in or normalise fields. Key order counts too, as `JSON.stringify`
          // keeps it.
          expect(JSON.stringify(VaultEntry.fromJson(JSON.parse(text)).toJson())).toBe(text);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );

  it.each([
    ['PasswordHistoryEntry.fromJson', (v: unknown) => PasswordHistoryEntry.fromJson(v)],
    ['GeneratedPasswordEntry.fromJson', (v: unknown) => GeneratedPasswordEntry.fromJson(v)],
  ])(
    '%s gives a record with a safe time, or a TypeError',
    (name, read) =>
      fuzzReader({
        name,
        // The second sample sits on the lower edge: an empty password and time 0 are legitimate,
        // so a reader must not treat falsy values as missing.
        accepted: () => [
          { p: 'pw', at: 1_767_225_600 },
          { p: '', at: 0, o: 'length 20' },
        ],
        inputs: jsonValueInputs(fc.record({ p: text, at: time, o: text }, { requiredKeys: ['p', 'at'] })),
        read,
        documentedFailure: isTypeError,
        check: (record) => {
          expect(typeof record.p).toBe('string');
          expect(Number.isSafeInteger(record.at)).toBe(true);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

describe('PIN record', () => {
  // Lengths run from 0 to 32 bytes, so salts and hashes of unusual size are well represented.
  const base64 = fc.uint8Array({ maxLength: 32 }).map(encodeBase64);
  it(
    'parsePinRecord gives a record whose count lies in 0–5, or none; it never throws',
    () =>
      fuzzReader({
        name: 'parsePinRecord',
        accepted: () => [
          JSON.stringify({
            v: 1,
            salt: encodeBase64(new Uint8Array(16)),
            hash: encodeBase64(new Uint8Array(32)),
            failedAttempts: 2,
            lockedOut: false,
          }),
        ],
        inputs: jsonTextInputs(
          fc.record({
            v: fc.constant(1),
            salt: base64,
            hash: base64,
            failedAttempts: fc.integer({ min: 0, max: MAX_PIN_ATTEMPTS }),
            lockedOut: fc.boolean(),
          }),
        ),
        read: (input) => parsePinRecord(input),
        // No error is excused here: a damaged record has to come back as null, which `refusal`
        // recognises.
        documentedFailure: () => false,
        refusal: (record) => record === null,
        check: (record) => {
          if (record === null) return;
          expect(Number.isInteger(record.failedAttempts)).toBe(true);
          // The upper bound is inclusive, since a record that has used up its attempts must still
          // be readable.
          expect(record.failedAttempts >= 0 && record.failedAttempts <= MAX_PIN_ATTEMPTS).toBe(true);
          expect(typeof record.lockedOut).toBe('boolean');
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

describe('otpauth links', () => {
  // Mixes zero, negatives, odd floats, plain text and long digit runs. A run of 400 digits with no
  // leading zeros becomes Infinity when converted to a number, so a reader has to test the result
  // and not just the characters.
  const number = fc.oneof(
    fc.integer({ min: -5, max: 120 }).map(String),
    awkwardNumber.map(String),
    fc.stringMatching(/^[+-]?\d{1,400}$/),
    text,
  );
  // The label `x%FF` is a percent escape that is not valid UTF-8, on which `decodeURIComponent`
  // throws a URIError. Secrets may hold spaces, hyphens and padding, and can be empty.
  const link = fc
    .record({
      label: fc.constantFrom('Ex:jo', 'a%20b', '', 'x%FF'),
      secret: fc.oneof(
        fc.constantFrom('JBSWY3DPEHPK3PXP', 'GEZDGNBV', ''),
        fc.stringMatching(/^[A-Z2-7=\s-]{0,20}$/),
      ),
      digits: number,
      period: number,
      algorithm: fc.constantFrom('SHA1', 'sha256', 'SHA-512', 'md5'),
    })
    .map(
      (p) =>
        `otpauth://totp/${p.label}?secret=${p.secret}&digits=${p.digits}&period=${p.period}&algorithm=${p.algorithm}`,
    );

  it(
    'a link gives a code of its digits that changes with its period, or the editor’s TotpFormatError',
    () =>
      fuzzReader({
        name: 'parseTotp + computeTotp',
        // The second sample is a bare secret without a link, a form `parseTotp` takes as well.
        accepted: () => [
          {
            text: 'otpauth://totp/Ex:jo?secret=JBSWY3DPEHPK3PXP&digits=6&period=30&algorithm=SHA1',
            at: 1_767_225_600,
          },
          { text: 'JBSWY3DPEHPK3PXP', at: 0 },
        ],
        inputs: fc.record({
          text: fc.oneof(link, mutatedText(link), fc.string({ unit: 'binary' })),
          at: time,
        }),
        // All three calls belong to the read, so parameters that parse but then break the code or
        // the countdown also show up. `totpSecondsLeft` gets the raw text, and its answer is
        // checked against the period parsed here.
        read: ({ text: input, at }) => {
          const params = parseTotp(input);
          return { params, code: computeTotp(params, at), left: totpSecondsLeft(input, at) };
        },
        documentedFailure: (error) => error instanceof TotpFormatError,
        check: ({ params, code, left }) => {
          expect(params.digits >= 6 && params.digits <= 10).toBe(true);
          expect(Number.isSafeInteger(params.period) && params.period > 0).toBe(true);
          // Matching the text rather than a number keeps leading zeros: with 6 digits, a code of
          // 42 has to appear as 000042.
          expect(code).toMatch(new RegExp(`^\\d{${params.digits}}$`));
          // The countdown never shows 0. The sample time 1_767_225_600 is a multiple of 30, so the
          // remainder is 0 and a full period must be reported.
          expect(Number.isSafeInteger(left) && left >= 1 && left <= params.period).toBe(true);
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

describe('settings values', () => {
  const specs = [...familySettingSpecs, ...deviceSettingSpecs];
  // The stored kind is drawn independently of the setting it lands on, so a list can meet a
  // boolean setting. Strings such as `1e400` look numeric but convert to Infinity. The `?? ''`
  // covers values for which `JSON.stringify` returns undefined.
  const stored: fc.Arbitrary<StoredPreference> = fc.oneof(
    fc.boolean().map((value) => ({ kind: 'bool' as const, value })),
    fc.oneof(fc.integer(), awkwardNumber).map((value) => ({ kind: 'int' as const, value })),
    fc
      .oneof(awkwardNumber, fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY))
      .map((value) => ({ kind: 'double' as const, value })),
    fc
      .oneof(
        text,
        anyJson.map((v) => JSON.stringify(v) ?? ''),
        fc.constantFrom('1e400', '-1e400', '1.6', '"x"'),
      )
      .map((value) => ({ kind: 'string' as const, value })),
    fc.array(text, { maxLength: 3 }).map((value) => ({ kind: 'stringList' as const, value })),
  );

  // Positions are looked up in `specs`, so both settings must stay in one of the two lists;
  // otherwise `indexOf` gives -1 and the read finds no spec.
  const validStored: { specIndex: number; value: StoredPreference; alias: boolean }[] = [
    { specIndex: specs.indexOf(reduceMotionSetting), value: { kind: 'bool', value: true }, alias: false },
    { specIndex: specs.indexOf(textScaleSetting), value: { kind: 'double', value: 1.2 }, alias: true },
  ];

  it(
    'every stored value reads as a finite value of its setting’s type',
    () =>
      fuzzReader({
        name: 'SettingsRegistry.loadValue',
        accepted: () => validStored,
        inputs: fc.record({
          specIndex: fc.nat({ max: specs.length - 1 }),
          value: stored,
          alias: fc.boolean(),
        }),
        // A new registry and a new store for each read keep one value from leaking into the next.
        read: async ({ specIndex, value, alias }) => {
          const spec = specs[specIndex]!;
          const registry = new SettingsRegistry();
          // Stores the value under the first alias when asked, which exercises the fallback to
          // another key; a setting without aliases uses its normal storage key.
          const key = alias && spec.aliases.length > 0 ? spec.aliases[0]! : registry.storageKey(spec);
          await registry.init(specs, async () => new MemoryPreferencesStore({ [key]: value }));
          return { spec, read: registry.get(spec) as unknown, stored: value.value };
        },
        documentedFailure: () => false,
        // A value that cannot be read leaves the setting at its default.
        refusal: ({ read, stored }) => read !== stored,
        check: ({ spec, read }) => {
          // The check follows the setting's declared form, not the stored kind, so it holds for a
          // default as well as for a value that was taken over.
          const form = spec.valueType.form;
          if (form === 'bool') expect(typeof read).toBe('boolean');
          if (form === 'int') expect(Number.isSafeInteger(read)).toBe(true);
          if (form === 'double') expect(Number.isFinite(read)).toBe(true);
          if (form === 'text' || form === 'enum') expect(typeof read).toBe('string');
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

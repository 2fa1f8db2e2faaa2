import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, FUZZ_TIMEOUT_MS, fuzzReader } from '../../test-support/fuzz';
import { readDetectedCode } from './detected-code';
import { buildRelayPayload } from './relay-payload';

const NOW_MS = 1_767_225_600_000;
const SERVER_NOW_S = 1_767_225_700;
const CONTROL = /\p{Cc}/u;

/** Texts that tempt the rules: control characters, surrogate pairs, dots, spaces, upper case. */
const awkwardText = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.constantFrom(
    ' Example.COM ',
    'a..b',
    '-.-',
    'com.bank\napp',
    '😀'.repeat(41),
    '\u0000123456',
    'x'.repeat(256),
  ),
);
const field = fc.oneof({ weight: 3, arbitrary: awkwardText }, { weight: 1, arbitrary: anyJson });
const detectedMaps = fc.record(
  {
    id: fc.oneof(fc.integer(), anyJson),
    code: fc.oneof(fc.stringMatching(/^[A-Za-z0-9 -]{0,14}$/), field),
    posted_at_ms: fc.oneof(fc.integer({ min: NOW_MS - 400_000, max: NOW_MS + 400_000 }), anyJson),
    strong: anyJson,
    package: field,
    source: field,
    sender: field,
    domain: field,
    payment: anyJson,
    trusted: anyJson,
  },
  { requiredKeys: [] },
);

describe('the relay payload of any detected code', () => {
  it(
    'keeps the code, sender, source, package and domain rules',
    () =>
      fuzzReader({
        name: 'buildRelayPayload',
        accepted: () => [
          {
            id: 7,
            code: '246810',
            posted_at_ms: NOW_MS - 1_000,
            package: 'com.example.sms',
            source: 'Messages',
            sender: 'Bank',
          },
          { id: 8, code: 'AB12CD', posted_at_ms: NOW_MS, package: 'com.example.mail', domain: 'example.com' },
        ],
        inputs: detectedMaps,
        read: (map) => buildRelayPayload(readDetectedCode(map), NOW_MS, SERVER_NOW_S),
        documentedFailure: () => false,
        refusal: (payload) => payload === null,
        check: (payload) => {
          if (payload === null) return;
          expect(payload.code).toMatch(/^[A-Za-z0-9]{4,10}$/);
          for (const label of [payload.sender, payload.source] as string[]) {
            expect(Array.from(label).length).toBeLessThanOrEqual(40);
            expect(label).not.toMatch(CONTROL);
          }
          expect(payload.package).toMatch(/^([A-Za-z0-9._]{1,255})?$/);
          if ('domain' in payload) expect(payload.domain).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
          const receivedAt = payload.received_at as number;
          expect(SERVER_NOW_S - receivedAt).toBeGreaterThanOrEqual(0);
          expect(SERVER_NOW_S - receivedAt).toBeLessThan(300);
          expect(payload.expires_at).toBe(receivedAt + 300);
          expect(['warn', 'trusted'].filter((key) => key in payload)).toEqual(
            [payload.warn === 'payment' && 'warn', payload.trusted === true && 'trusted'].filter(Boolean),
          );
        },
      }),
    FUZZ_TIMEOUT_MS,
  );
});

/*
 * Checks the byte helpers by fixed examples and by comparing them with each other. The list of
 * refused texts runs through both the decoder and the canonical check, and the decoder then serves
 * as the reference for that check on generated texts. The shared conformance cases are registered
 * here as ordinary tests. UTF-8 decoding and the constant-time comparison are covered by small
 * examples of their edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FUZZ_TIMEOUT_MS, fuzzParameters } from '../test-support/fuzz';
import { BASE64_REFUSED, base64Conformance } from './base64.conformance';
import {
  Base64FormatError,
  constantTimeEquals,
  decodeBase64,
  encodeBase64,
  isCanonicalBase64,
  utf8Decode,
  utf8Encode,
} from './bytes';

describe('decodeBase64', () => {
  it.each(BASE64_REFUSED)('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });

  it('reads every padding form back to its bytes, into a fresh array', () => {
    for (const length of [0, 1, 2, 3, 4, 5]) {
      const bytes = Uint8Array.from({ length }, (_, i) => 250 - i);
      const text = encodeBase64(bytes);
      const decoded = decodeBase64(text);
      expect(decoded).toEqual(bytes);
      // Zeroing the first result would spoil the second decode if both shared one buffer.
      decoded.fill(0);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });
});

describe('isCanonicalBase64', () => {
  // The reference answer: a text counts as taken when decoding does not throw, whatever the error
  // would be.
  const decodes = (text: string) => {
    try {
      decodeBase64(text);
      return true;
    } catch {
      return false;
    }
  };
  // The standard alphabet and padding, plus URL characters, white space and a non-ASCII letter
  // that must be refused.
  const characters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=-_ \né'];
  /** Encodings of random bytes, some with one character changed, and short texts of likely characters. */
  const texts = fc.oneof(
    fc.uint8Array({ maxLength: 9 }).map(encodeBase64),
    fc
      .tuple(fc.uint8Array({ minLength: 1, maxLength: 9 }), fc.nat(), fc.constantFrom(...characters))
      .map(([bytes, at, c]) => {
        const text = encodeBase64(bytes);
        // Brings any natural number into range: one byte encodes to four characters, so 6 becomes
        // index 2. The minimum of one byte above keeps the divisor from being zero.
        const i = at % text.length;
        return text.slice(0, i) + c + text.slice(i + 1);
      }),
    fc.array(fc.constantFrom(...characters), { maxLength: 9 }).map((chars) => chars.join('')),
  );

  it.each(BASE64_REFUSED)('refuses %s', (_case, text) => {
    expect(isCanonicalBase64(text)).toBe(false);
  });

  it('agrees with decodeBase64 on every padded last group', () => {
    for (const a of characters) {
      for (const b of characters) {
        // The last character before the padding carries spare bits, four before '==' and two
        // before '=', so trying every pair covers each allowed and refused ending. The longer
        // forms repeat this after a whole group.
        for (const text of [`${a}${b}==`, `A${a}${b}=`, `AAAA${a}${b}==`, `AAAAA${a}${b}=`]) {
          // The text sits in both arrays so that a failure shows which one disagreed.
          expect([text, isCanonicalBase64(text)]).toEqual([text, decodes(text)]);
        }
      }
    }
  });

  it(
    'takes exactly the texts decodeBase64 takes',
    () => {
      fc.assert(
        fc.property(texts, (text) => isCanonicalBase64(text) === decodes(text)),
        fuzzParameters(),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('Base64 as every runtime must read and write it, on our own loops', () => {
  for (const c of base64Conformance) it(c.name, () => c.run!());
});

describe('utf8Decode', () => {
  it('keeps a leading byte-order mark and refuses malformed sequences', () => {
    expect(utf8Decode(utf8Encode('\uFEFFx'))).toBe('\uFEFFx');
    // 0xc3 opens a two-byte sequence whose second byte is absent.
    expect(() => utf8Decode(new Uint8Array([0xc3]))).toThrow(TypeError);
  });
});

describe('constantTimeEquals', () => {
  const b = (...values: number[]) => new Uint8Array(values);
  // The prefix row ends in a zero on purpose: without the length check, a missing byte combined
  // with 0 would show no difference.
  it.each([
    ['equal', b(1, 2, 3), b(1, 2, 3), true],
    ['both empty', b(), b(), true],
    ['the last byte differs', b(1, 2, 3), b(1, 2, 4), false],
    ['the first byte differs', b(9, 2, 3), b(1, 2, 3), false],
    ['one is a prefix of the other', b(1, 2), b(1, 2, 0), false],
    ['one is empty', b(), b(0), false],
  ])('%s', (_, left, right, equal) => {
    // Both orders are tried, since the loop takes its bound from the first argument.
    expect(constantTimeEquals(left, right)).toBe(equal);
    expect(constantTimeEquals(right, left)).toBe(equal);
  });
});

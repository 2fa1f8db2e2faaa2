/*
 * Tests the path from a typed secret or otpauth link to a code: parseTotp reads the parameters,
 * decodeBase32 turns the secret into key bytes and computeTotp makes the digits. The parser is
 * lenient and falls back to defaults, so several cases check that a bad input gets through it and
 * is refused only when a code is computed. Times are passed in as fixed numbers, so no result
 * depends on the clock. Expected codes are compared as strings because leading zeros count.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase32, TotpFormatError } from './base32';
import { computeTotp, totpCodeAt, totpSecondsLeft } from './totp-code';
import { normalizeTotpAlgorithm, parseTotp, TotpParams } from './totp-params';

// The ASCII keys of RFC 6238's reference implementation, written in base32.
const RFC_KEYS = {
  SHA1: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  SHA256: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA',
  SHA512:
    'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA',
} as const;

describe('computeTotp', () => {
  // 1111111109 and 1111111111 lie two seconds apart but on either side of a step: divided by 30
  // they give counters 37037036 and 37037037, hence different codes. 20000000000 checks a time
  // that does not fit in 32 bits.
  it.each([
    [59, 'SHA1', '94287082'],
    [59, 'SHA256', '46119246'],
    [59, 'SHA512', '90693936'],
    [1111111109, 'SHA1', '07081804'],
    [1111111109, 'SHA256', '68084774'],
    [1111111109, 'SHA512', '25091201'],
    [1111111111, 'SHA1', '14050471'],
    [1111111111, 'SHA256', '67062674'],
    [1111111111, 'SHA512', '99943326'],
    [1234567890, 'SHA1', '89005924'],
    [1234567890, 'SHA256', '91819424'],
    [1234567890, 'SHA512', '93441116'],
    [2000000000, 'SHA1', '69279037'],
    [2000000000, 'SHA256', '90698825'],
    [2000000000, 'SHA512', '38618901'],
    [20000000000, 'SHA1', '65353130'],
    [20000000000, 'SHA256', '77737706'],
    [20000000000, 'SHA512', '47863826'],
  ] as const)('RFC 6238 at T=%i with %s gives %s', (time, algorithm, code) => {
    const params = new TotpParams(RFC_KEYS[algorithm], 8, 30, algorithm);
    expect(computeTotp(params, time)).toBe(code);
    // The same through an otpauth link.
    const link = `otpauth://totp/RFC?secret=${RFC_KEYS[algorithm]}&digits=8&algorithm=${algorithm}`;
    // The link names no period, so this also relies on the default of 30 seconds.
    expect(totpCodeAt(link, time)).toBe(code);
  });

  it('pads a short value with leading zeros', () => {
    // Found by search: this key's 6-digit code at T=0 has a value below 1000.
    const secret = findSecretWithShortCode();
    const code = totpCodeAt(secret, 0);
    expect(code).toHaveLength(6);
    expect(code.startsWith('000')).toBe(true);
  });

  it('changes codes every period', () => {
    const link = `otpauth://totp/x?secret=${RFC_KEYS.SHA1}&period=60`;
    // With a period of 60, times 60 and 119 both give counter 1, while 120 gives counter 2.
    expect(totpCodeAt(link, 60)).toBe(totpCodeAt(link, 119));
    expect(totpCodeAt(link, 120)).not.toBe(totpCodeAt(link, 119));
  });

  // These inputs all parse without error, and the refusal comes from the key length check in
  // computeTotp. "A" is valid base32 but carries only 5 bits, so no whole byte comes out and the
  // key is empty.
  it.each([
    ['an empty bare secret', ''],
    ['white space only', '  = -  '],
    ['a link without a secret', 'otpauth://totp/Example:alice?issuer=Example'],
    ['a link that does not parse', 'otpauth://%zz'],
    ['a secret shorter than one byte', 'A'],
  ])('refuses %s: no key, so no code', (_name, text) => {
    expect(() => totpCodeAt(text, 59)).toThrow('secret holds no key');
  });

  // The eight characters before it are valid, so the error must name the last one. The digits 0, 1
  // and 8 are not in the base32 alphabet.
  it.each(['1', '8', '0', '!'])('fails on the character %s', (char) => {
    expect(() => totpCodeAt(`JBSWY3DP${char}`, 59)).toThrow(`invalid base32 char ${char}`);
  });
});

describe('decodeBase32', () => {
  it('ignores case, spaces, padding and dashes', () => {
    expect(decodeBase32('gezd gnbv gy3t-qojq ====')).toEqual(decodeBase32('GEZDGNBVGY3TQOJQ'));
    // Parsing strips the spaces and padding but keeps the case, so this passes only because the
    // decoder upper-cases the text itself.
    expect(totpCodeAt('gezd gnbv gy3t qojq gezd gnbv gy3t qojq==', 59)).toBe(totpCodeAt(RFC_KEYS.SHA1, 59));
  });

  it('drops bits left over at the end', () => {
    // Seven characters carry 35 bits: four whole bytes, with 3 bits dropped.
    expect(decodeBase32('MZXW6YQ')).toEqual(new TextEncoder().encode('foob'));
    expect(decodeBase32('')).toEqual(new Uint8Array());
  });
});

describe('parseTotp', () => {
  it('reads a bare secret with the defaults', () => {
    const params = parseTotp('  jbsw y3dp-ehpk 3pxp==  ');
    // The secret stays in lower case here. The missing label prints as nothing, which leaves the
    // space after the comma.
    expect(params).toEqual(new TotpParams('jbswy3dpehpk3pxp', 6, 30, 'SHA1', undefined, undefined));
    expect(String(params)).toBe('TotpParams(SHA1/6/30, )');
  });

  // Values outside 6 to 10, or not a whole number, fall back to 6 instead of failing. With 10
  // digits the modulo changes nothing, since the 31-bit value is at most 2147483647, and only the
  // padding fixes the length.
  it.each([
    ['digits=5', 6],
    ['digits=11', 6],
    ['digits=8', 8],
    ['digits=10', 10],
    ['digits=abc', 6],
    ['DIGITS=7', 7],
  ])('with %s has %i digits', (query, digits) => {
    const params = parseTotp(`otpauth://totp/x?secret=${RFC_KEYS.SHA1}&${query}`);
    expect(params.digits).toBe(digits);
    expect(totpCodeAt(`otpauth://totp/x?secret=${RFC_KEYS.SHA1}&${query}`, 59)).toHaveLength(digits);
  });

  // The secret "A" would give no code, but parsing never decodes it, so the period can be checked
  // alone.
  it.each([
    ['period=0', 30],
    ['period=-30', 30],
    ['other=1', 30],
    ['Period=60', 60],
    ['period=86400', 86400],
  ])('with %s has a period of %i', (query, period) => {
    expect(parseTotp(`otpauth://totp/x?secret=A&${query}`).period).toBe(period);
  });

  // The parser replaces only periods of zero or less, so these pass through it. 309 nines read as
  // Infinity, and 9007199254740993 rounds to 2^53, which is not a safe integer, so computeTotp
  // refuses both.
  it.each([
    ['a period of 309 digits', `period=${'9'.repeat(309)}`],
    ['a period past 2^53', 'period=9007199254740993'],
  ])('refuses %s as an invalid secret', (_case, query) => {
    expect(() => totpCodeAt(`otpauth://totp/x?secret=${RFC_KEYS.SHA1}&${query}`, 59)).toThrow(
      TotpFormatError,
    );
  });

  // The constructor checks nothing, so values the link parser would replace, such as eleven
  // digits, reach computeTotp's own range checks.
  it.each([
    ['a fractional period', new TotpParams(RFC_KEYS.SHA1, 6, 1.5)],
    ['an infinite period', new TotpParams(RFC_KEYS.SHA1, 6, Number.POSITIVE_INFINITY)],
    ['NaN digits', new TotpParams(RFC_KEYS.SHA1, Number.NaN, 30)],
    ['eleven digits', new TotpParams(RFC_KEYS.SHA1, 11, 30)],
  ])('computes no code for %s', (_case, params) => {
    expect(() => computeTotp(params, 59)).toThrow(TotpFormatError);
  });

  // The label is percent-decoded first, and the issuer is then the part before its first colon.
  it('takes the issuer from the label when the link has none', () => {
    const params = parseTotp('otpauth://totp/Example%20Co:alice%40example.com?secret=JBSWY3DP');
    expect(params.label).toBe('Example Co:alice@example.com');
    expect(params.issuer).toBe('Example Co');
    expect(String(params)).toBe('TotpParams(SHA1/6/30, Example Co:alice@example.com)');
  });

  // In the last case %FF passes the stray-percent check, as two hex digits follow, but it is not
  // valid UTF-8, so decoding throws and the raw text is kept.
  it('prefers a non-empty issuer parameter, and treats an empty one as absent', () => {
    expect(parseTotp('otpauth://totp/Example:alice?secret=A&issuer=Other').issuer).toBe('Other');
    expect(parseTotp('otpauth://totp/Example:alice?secret=A&issuer=').issuer).toBe('Example');
    expect(parseTotp('otpauth://totp/alice?secret=A').issuer).toBeUndefined();
    // A path that does not percent-decode is kept as it stands.
    expect(parseTotp('otpauth://totp/a%FFb?secret=A').label).toBe('a%FFb');
  });

  it('reads keys in any case, the later of two winning', () => {
    // Both spellings become the key "secret" in one map, so the second value overwrites the first.
    // The dashes are then removed from the secret and from the algorithm name.
    const params = parseTotp('OTPAUTH://totp/x?Secret=AAAA&secret=bb-bb&ALGORITHM=sha-256');
    expect(params.secret).toBe('bbbb');
    expect(params.algorithm).toBe('SHA256');
  });

  it('gives the defaults with an empty secret for a link that does not parse', () => {
    expect(parseTotp('otpauth://%zz')).toEqual(new TotpParams(''));
  });
});

// Dashes, underscores and case are ignored, and a name that is neither SHA256 nor SHA512 becomes
// SHA1 without an error.
describe('normalizeTotpAlgorithm', () => {
  it.each([
    [undefined, 'SHA1'],
    ['sha-256', 'SHA256'],
    ['SHA_512', 'SHA512'],
    ['sha1', 'SHA1'],
    ['MD5', 'SHA1'],
    ['SHA224', 'SHA1'],
  ])('%s gives %s', (name, algorithm) => {
    expect(normalizeTotpAlgorithm(name)).toBe(algorithm);
  });
});

// At 59 with period 30 the remainder is 29, which leaves 1. At 60 it is 0, which leaves the full
// 30, so the result never reaches 0.
describe('totpSecondsLeft', () => {
  it.each([
    [59, 30, 1],
    [60, 30, 30],
    [0, 30, 30],
    [61, 60, 59],
  ])('at T=%i with period %i is %i', (time, period, left) => {
    expect(totpSecondsLeft(`otpauth://totp/x?secret=A&period=${period}`, time)).toBe(left);
  });
});

/**
 * Tries secrets in a fixed order at time 0, so each run finds the same one. About one 6-digit code
 * in a thousand starts with "000", so a hit should come long before the limit.
 */
function findSecretWithShortCode(): string {
  for (let i = 0; i < 100_000; i++) {
    // Base 32 in JavaScript uses 0-9 and a-v, so 0 and 1 are replaced by "A", while 8 and 9 remain
    // and make the decoder throw. For example, 40 is "18", becomes "A8" and is skipped by the
    // catch.
    const secret = `JBSWY3DP${i.toString(32).toUpperCase().replace(/[01]/g, 'A')}`.padEnd(16, 'A');
    try {
      if (totpCodeAt(secret, 0).startsWith('000')) return secret;
    } catch {
      // A character outside the alphabet; try the next.
    }
  }
  throw new Error('no short code found');
}

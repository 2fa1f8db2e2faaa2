/*
 * Pins the limits of two small checks: which Google error texts may be shown as they are, and when
 * an ID token counts as expiring. Values on both sides of a limit are tested, and malformed tokens
 * have to count as expiring instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeGoogleError } from './google-error-text';
import { isIdTokenExpiring } from './id-token-expiry';

const GENERIC = 'Google sign-in failed. Please try again.';

/**
 * Builds an unsigned token around the payload; `parts` cuts the list, so 2 drops the signature and
 * 4 adds a surplus segment.
 */
function token(payload: unknown, parts = 3): string {
  const middle = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return ['h', middle, 's', 'x'].slice(0, parts).join('.');
}

describe('sanitizeGoogleError', () => {
  it.each([
    ['Sign-in cancelled', 'Sign-in cancelled'],
    ['300 characters', 'a '.repeat(150)],
    ['a run of 31 token characters', `x ${'A'.repeat(31)} y`],
  ])('shows %s', (_name, text) => {
    expect(sanitizeGoogleError(text)).toBe(text);
  });

  // The spaces in the 301-character text keep its runs short, so length alone rejects it. In the
  // last row, 31 letters plus "=" make a run of 32.
  it.each([
    ['the catch-all text', 'Sign-in error: TypeError'],
    ['an address', 'no account a@example.org'],
    ['a line break', 'failed\nat line 3'],
    ['301 characters', 'a '.repeat(150).concat('b')],
    ['a run of 32 token characters', `x ${'A'.repeat(31)}= y`],
  ])('replaces %s', (_name, text) => {
    expect(sanitizeGoogleError(text)).toBe(GENERIC);
  });
});

describe('isIdTokenExpiring', () => {
  const now = 1_767_225_600;

  // The limit is 120 seconds: exactly 120 left is still usable, 119 is not.
  it.each([
    ['exp 120 s ahead', token({ exp: now + 120 }), false],
    ['exp 119 s ahead', token({ exp: now + 119 }), true],
    ['two parts', token({ exp: now + 3600 }, 2), true],
    ['four parts', token({ exp: now + 3600 }, 4), true],
    ['exp as text', token({ exp: String(now + 3600) }), true],
    ['no exp', token({ sub: 'x' }), true],
    ['a JSON list', token([now + 3600]), true],
    ['bad base64url', 'h.@@@.s', true],
    ['bad UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`, true],
  ])('%s → %s', (_name, value, expiring) => {
    expect(isIdTokenExpiring(value, now)).toBe(expiring);
  });

  it('accepts padding in the payload', () => {
    const padded = Buffer.from(JSON.stringify({ exp: now + 999 })).toString('base64');
    expect(isIdTokenExpiring(`h.${padded.replace(/\+/g, '-').replace(/\//g, '_')}.s`, now)).toBe(false);
  });
});

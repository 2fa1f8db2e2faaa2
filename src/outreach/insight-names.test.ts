/*
 * Checks the two filters that decide what text may enter the usage counts: property values and
 * screen names derived from routes. Each filter has a table of hand-picked cases for its limits,
 * followed by a seeded property that feeds it generated input. For property values the generated
 * input is judged by a second, hand-written statement of the rule; for names, by the exported
 * pattern.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzParameters } from '../test-support/fuzz';
import type { InsightEvent } from './insight-event';
import { sanitiseProperties } from './insight-properties';
import { SCREEN_EVENT_PATTERN, screenEventName } from './screen-event-name';

/**
 * The filter reads nothing but allowedKeys. "n" is listed so that a number case gets past the key
 * check and can be dropped only for its value.
 */
const KIND_ONLY: InsightEvent = {
  name: 'vault.add',
  description: '',
  allowedKeys: ['kind', 'n', 'b'],
  sampleRate: 1,
};

describe('sanitiseProperties', () => {
  // Both limits are tested from each side: five digits pass and six do not, 32 characters pass and
  // 33 do not.
  it.each([
    ['plain text', 'login', true],
    ['an at sign', 'a@b', false],
    ['a slash', 'a/b', false],
    ['a backslash', 'a\\b', false],
    ['six digits in a row', 'x123456', false],
    ['five digits in a row', 'x12345', true],
    ['32 characters', 'a'.repeat(32), true],
    ['33 characters', 'a'.repeat(33), false],
  ])('a text with %s kept: %s', (_case, value, kept) => {
    // A refused value takes its key with it; nothing is shortened or masked.
    expect(sanitiseProperties(KIND_ONLY, { kind: value })).toEqual(kept ? { kind: value } : {});
  });

  it.each([
    ['a finite number', 2.5, true],
    ['NaN', Number.NaN, false],
    ['infinity', Number.POSITIVE_INFINITY, false],
    ['a boolean', false, true],
    ['an object', { a: 1 }, false],
  ])('%s kept: %s', (_case, value, kept) => {
    expect(sanitiseProperties(KIND_ONLY, { n: value })).toEqual(kept ? { n: value } : {});
  });

  it('drops keys not allowed and everything for an event without allowed keys', () => {
    expect(sanitiseProperties(KIND_ONLY, { site: 'bank', kind: 'card' })).toEqual({ kind: 'card' });
    expect(sanitiseProperties({ ...KIND_ONLY, allowedKeys: [] }, { kind: 'card' })).toEqual({});
  });

  it('keeps a text exactly when it is short and carries no address, path or long number (seeded property)', () => {
    /** Written out character by character: at most 32, no "@", "/" or "\\", no run of six digits. */
    const countable = (text: string) => {
      // Counts consecutive digits and falls back to 0 at any other character, so "123a456" never
      // gets beyond 3. Written without a regular expression so that it does not share a mistake
      // with the code under test.
      let digitRun = 0;
      for (const character of text) {
        if (character === '@' || character === '/' || character === '\\') return false;
        digitRun = character >= '0' && character <= '9' ? digitRun + 1 : 0;
        if (digitRun >= 6) return false;
      }
      return text.length <= 32;
    };
    // Arbitrary strings seldom contain a refused character or a long digit run, so a small
    // alphabet rich in them and the exact limit values are mixed in. Lengths go up to 40 to pass
    // the limit of 32.
    const texts = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.stringMatching(/^[a-z0-9@/\\ ]{0,40}$/),
      fc.constantFrom('12345', '123456', 'a'.repeat(32), 'a'.repeat(33), 'x@y', 'a/b', 'a\\b'),
    );
    fc.assert(
      fc.property(texts, (value) => {
        const kept = sanitiseProperties(KIND_ONLY, { kind: value });
        expect(kept).toEqual(countable(value) ? { kind: value } : {});
      }),
      fuzzParameters(),
    );
  });
});

describe('screenEventName', () => {
  // Longer than any segment may stay: the last two cases expect 31 characters of a first segment
  // and 30 of a later one, also when "screen." is put in front.
  const forty = 'x'.repeat(40);
  it.each([
    ['home', 'screen.home'],
    ['unnamed', 'screen.unnamed'],
    ['/settings/security', 'screen.settings_security'],
    ['Vault.Item-Edit', 'vault.item_edit'],
    ['2fa.setup', 'screen.2fa.setup'],
    ['a.b.c.d.e.f', 'a.b.c.d_e_f'],
    ['1.b.c.d', 'screen.1.b.c'],
    ['  __Settings__ .. x  ', 'settings.x'],
    ['/#!', undefined],
    ['._._.', undefined],
    [`${forty}.${forty}`, `${'x'.repeat(31)}.${'x'.repeat(30)}`],
    [forty, `screen.${'x'.repeat(30)}`],
  ])('%s gives %s', (route, expected) => {
    expect(screenEventName(route)).toBe(expected);
  });

  it('gives only names of the screen-view pattern (seeded property)', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 80, unit: fc.constantFrom(...'aZ09_.-/ \t#é@'.split('')) }),
        (route) => {
          const name = screenEventName(route);
          // No name is a valid result, as for "/#!" in the table, so only a name that was given is
          // matched.
          if (name !== undefined) expect(name).toMatch(SCREEN_EVENT_PATTERN);
        },
      ),
      fuzzParameters(),
    );
  });
});

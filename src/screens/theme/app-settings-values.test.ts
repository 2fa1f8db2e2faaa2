/*
 * Pins how stored setting texts become typed values: an exact-match theme mode, a locale split
 * into parts, and the one supported locale that any request resolves to.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale, parseThemeMode, resolveLocale } from './app-settings-values';

describe('parseThemeMode', () => {
  // The match neither trims nor ignores case, so "Dark" and " dark" fall back to the system mode.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['', 'system'],
  ])('%j → %s', (text, mode) => {
    expect(parseThemeMode(text)).toBe(mode);
  });
});

describe('parseLocale', () => {
  // Parts after the second are dropped: "pt_BR-x" splits into pt, BR and x, and x is lost.
  it.each([
    ['', undefined],
    ['system', undefined],
    ['ga', { language: 'ga' }],
    ['en_IE', { language: 'en', country: 'IE' }],
    ['en-GB', { language: 'en', country: 'GB' }],
    ['zh-Hant-TW', { language: 'zh', country: 'Hant' }],
    ['pt_BR-x', { language: 'pt', country: 'BR' }],
  ])('%j → %j', (text, locale) => {
    expect(parseLocale(text)).toEqual(locale);
  });

  it('resolves every request, and none, to English (United States)', () => {
    for (const requested of [undefined, { language: 'ga' }, { language: 'en', country: 'IE' }]) {
      expect(resolveLocale(requested).tag).toBe('en-US');
    }
  });
});

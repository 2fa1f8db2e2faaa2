import { describe, expect, it } from 'vitest';
import { BrowserDeviceLocale } from './browser-device-locale';

describe('BrowserDeviceLocale', () => {
  it.each([
    [['en-IE', 'de-DE'], 'IE'],
    // The browser already replaces a retired region.
    [['de-DD'], 'DE'],
    [['zh-Hant-TW'], 'TW'],
    // A language alone names no region, and none is guessed from it.
    [['de'], undefined],
    [['not a tag!'], undefined],
    [[], undefined],
  ])('%j → %j', (languages, region) => {
    expect(new BrowserDeviceLocale(() => languages).regionCode()).toBe(region);
  });
});

import { describe, expect, it } from 'vitest';
import { cleanLink, isUsableLink, preferredStoreUrl } from './app-links';

describe('app links', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.dastrel.veltrum', true],
    ['http://abcde/', true],
    ['https://example.com/app', false],
    ['https://shop.example.org/app', false],
    ['ftp://files.dastrel.test/app.apk', false],
    ['https:', false],
    ['', false],
    ['https://play.google.com/store/apps/details?id000000', false],
    ['https://store.test/app/10000000000', false],
    ['javascript:alert(1)', false],
  ])('%j usable: %s', (link, usable) => {
    expect(isUsableLink(link)).toBe(usable);
  });

  it('trims a usable link', () => {
    expect(cleanLink('  https://store.test/a  ')).toBe('https://store.test/a');
    expect(cleanLink(undefined)).toBeUndefined();
  });

  it.each([
    [null, false, 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum'],
    ['com.android.vending', true, 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum'],
    [
      'com.google.android.packageinstaller',
      true,
      'https://play.google.com/store/apps/details?id=com.dastrel.veltrum',
    ],
    ['com.amazon.venezia', true, 'https://www.amazon.com/gp/mas/dl/android?p=com.dastrel.veltrum'],
    ['com.sec.android.app.samsungapps', true, 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum'],
  ])('installer %j: the preferred store link', (installerPackage, lookupFinished, link) => {
    expect(preferredStoreUrl('com.dastrel.veltrum', { installerPackage, lookupFinished })).toBe(link);
  });
});

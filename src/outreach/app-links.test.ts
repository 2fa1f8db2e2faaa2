/*
 * Checks the choice of store and link for a listing by feeding tables of inputs to pure functions,
 * so nothing has to be mocked or reset between cases. Two listings supply most inputs: the
 * built-in one and an empty one whose fields are overridden case by case. A small helper builds
 * the other input, the installer lookup together with the build flavour. The suites climb from the
 * link test through package id and installing store to the preferred store, and then to the share,
 * review and rate links built on those. A failure in an early suite therefore tends to bring later
 * ones down with it.
 */
import { describe, expect, it } from 'vitest';
import { type AppLink, type AppLinkStore, appLinkTargetText, appLinkText, pinnedTo } from './app-link';
import {
  apkDownloadLink,
  appPackageId,
  type BuildFlavour,
  cleanLink,
  deriveForStore,
  installingStore,
  isUsableLink,
  NO_FLAVOUR,
  preferredStore,
  preferredStoreUrl,
  rateUrl,
  resolveAppLink,
  reviewUrl,
  type StoreContext,
  shareableAppLink,
  storesWithLink,
  storeUrl,
} from './app-links';
import { builtInAppLink } from './built-in-app-link';

/**
 * The `id` value here is what the two derived links below carry, so the three constants must
 * change together.
 */
const PLAY = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';
const AMAZON_DERIVED = 'https://www.amazon.com/gp/mas/dl/android?p=com.dastrel.veltrum';
const GALAXY_DERIVED = 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum';
const APK = 'https://downloads.dastrel.test/static/downloads/veltrum-latest.apk';

/**
 * The cases rely on this listing having a usable Play link and an absolute APK link but no usable
 * Amazon, Galaxy, App Store or web page link. An Amazon or Galaxy result for it is therefore a
 * derived one.
 */
const veltrum = builtInAppLink({
  packageId: 'com.dastrel.veltrum',
  downloadBase: 'https://downloads.dastrel.test',
});
/**
 * With no usable link in any field, a case that spreads this and sets one field knows the result
 * came from that field.
 */
const empty: AppLink = {
  id: 'x',
  name: '',
  tagline: '',
  play: '',
  ios: '',
  home: '',
  apk: '',
  amazon: '',
  galaxy: '',
};

/**
 * The defaults describe a finished lookup in a build without flavour. A null installer then counts
 * as side-loaded, not as unknown.
 */
function context(
  installerPackage: string | null,
  flavour: BuildFlavour = NO_FLAVOUR,
  finished = true,
): StoreContext {
  return { flavour, installer: { installerPackage, lookupFinished: finished } };
}
/**
 * The same null installer as a side-load, but with the lookup still open: the installing store is
 * Google Play here and the website once the lookup has finished.
 */
const pending = context(null, NO_FLAVOUR, false);
const amazonBuild = { amazonBuild: true, samsungBuild: false };
const samsungBuild = { amazonBuild: false, samsungBuild: true };

describe('the link test', () => {
  it.each([
    [PLAY, true],
    ['http://abcde/', true],
    ['https://example.com/app', false],
    ['https://shop.example.org/app', false],
    ['https://notexample.com/app', false],
    ['ftp://files.dastrel.test/app.apk', false],
    ['https:', false],
    ['https://', false],
    ['', false],
    [null, false],
    ['https://play.google.com/store/apps/details?id000000', false],
    ['https://play.google.com/store/apps/details?id00000', true],
    ['https://store.test/app/10000000000', false],
    ['javascript:alert(1)', false],
    ['mailto:help@dastrel.test', false],
    ['store.test/app', false],
  ])('%j usable: %s', (link, usable) => {
    expect(isUsableLink(link)).toBe(usable);
  });

  // The result is the caller's text trimmed, not the parsed URL written out again, so no trailing
  // slash is added to a bare host.
  it('trims a usable link and drops an unusable one', () => {
    expect(cleanLink('  https://store.test/a  ')).toBe('https://store.test/a');
    expect(cleanLink(' https://example.com ')).toBeUndefined();
    expect(cleanLink(undefined)).toBeUndefined();
  });
});

describe('the package id and store links', () => {
  // The order is Play `id`, then a Galaxy path of the form `/detail/<id>`, then Amazon `p`. A
  // blank value does not stop the search: `%20` decodes to a space, trims to nothing, and the
  // Amazon link gives `com.d`.
  it.each([
    ['the play id', { play: `${PLAY}&hl=en` }, 'com.dastrel.veltrum'],
    [
      'a Galaxy detail page',
      { play: 'https://play.google.com/x', galaxy: 'https://g.test/detail/com.a.b' },
      'com.a.b',
    ],
    ['a Galaxy link of one segment', { galaxy: 'https://g.test/detail' }, undefined],
    ['the Amazon p', { galaxy: 'https://g.test/apps/x', amazon: 'https://a.test/x?p=com.c' }, 'com.c'],
    ['a blank play id', { play: 'https://play.test/?id=%20', amazon: 'https://a.test/?p=com.d' }, 'com.d'],
    ['nothing', {}, undefined],
  ])('%s', (_, fields, id) => {
    expect(appPackageId({ ...empty, ...fields })).toBe(id);
  });

  // Only Amazon and Galaxy can be derived. For the App Store and the website the flag changes
  // nothing.
  it.each<[AppLinkStore, boolean, string | undefined]>([
    ['googlePlay', false, PLAY],
    ['amazon', false, undefined],
    ['amazon', true, AMAZON_DERIVED],
    ['galaxy', false, undefined],
    ['galaxy', true, GALAXY_DERIVED],
    ['appStore', true, undefined],
    ['website', true, undefined],
  ])('storeUrl %s derive %s', (store, derive, url) => {
    expect(storeUrl(veltrum, store, { derive })).toBe(url);
  });

  it('keeps a configured link over a derived one and derives nothing without an id', () => {
    const amazon = { ...veltrum, amazon: ' https://amazon.test/app ' };
    expect(storeUrl(amazon, 'amazon', { derive: true })).toBe('https://amazon.test/app');
    expect(storeUrl({ ...empty, play: 'https://play.test/' }, 'galaxy', { derive: true })).toBeUndefined();
  });
});

describe('the installing store', () => {
  // A known installer beats the flavour, even with both switches on. Otherwise the flavour
  // decides, and without one a side-load gives the website and an unknown name Google Play. The
  // `constructor` row guards the own-property check: a plain lookup would find the member
  // inherited from Object. While the lookup is unfinished the name is ignored, so an Amazon
  // installer in a Samsung build still gives Galaxy.
  it.each<[string | null, boolean, BuildFlavour, AppLinkStore]>([
    ['com.android.vending', true, NO_FLAVOUR, 'googlePlay'],
    ['com.google.android.feedback', true, NO_FLAVOUR, 'googlePlay'],
    [' com.amazon.venezia ', true, NO_FLAVOUR, 'amazon'],
    ['com.sec.android.app.samsungapps', true, NO_FLAVOUR, 'galaxy'],
    [null, true, NO_FLAVOUR, 'website'],
    ['adb', true, NO_FLAVOUR, 'website'],
    ['com.android.shell', true, NO_FLAVOUR, 'website'],
    ['com.google.android.packageinstaller', true, NO_FLAVOUR, 'website'],
    ['com.android.packageinstaller', true, samsungBuild, 'galaxy'],
    ['com.other.market', true, NO_FLAVOUR, 'googlePlay'],
    ['com.other.market', true, amazonBuild, 'amazon'],
    ['constructor', true, NO_FLAVOUR, 'googlePlay'],
    [null, false, NO_FLAVOUR, 'googlePlay'],
    ['com.amazon.venezia', false, samsungBuild, 'galaxy'],
    ['com.android.vending', true, { amazonBuild: true, samsungBuild: true }, 'googlePlay'],
  ])('installer %j finished %s flavour %j: %s', (name, finished, flavour, store) => {
    // The flavour comes before the finished flag in `context`, unlike in the table's columns.
    expect(installingStore(context(name, flavour, finished))).toBe(store);
  });

  // The flavour or the installer is enough on its own: in the third row Google Play installed a
  // Samsung build, and Galaxy may still be derived.
  it.each<[StoreContext, AppLinkStore, boolean]>([
    [context('com.amazon.venezia'), 'amazon', true],
    [context('com.amazon.venezia'), 'galaxy', false],
    [context('com.android.vending', samsungBuild), 'galaxy', true],
    [context('com.android.vending'), 'googlePlay', false],
  ])('deriveForStore %#', (ctx, store, derive) => {
    expect(deriveForStore(ctx, store)).toBe(derive);
  });
});

describe('the preferred store', () => {
  const galaxyOnly = { ...empty, galaxy: 'https://galaxy.test/detail/com.g' };
  // A pin is returned without checking for a link, so the first row gives an App Store that has
  // none. A flavour build without a link for its store ends with no store instead of falling back
  // to the usable Play link. The last row shows the fallback order, which puts the App Store ahead
  // of Galaxy, unlike the display order of the stores.
  it.each<[string, AppLink, StoreContext, object, AppLinkStore | undefined]>([
    ['pinned wins', pinnedTo(veltrum, 'appStore'), pending, {}, 'appStore'],
    ['side-loaded: Google Play', veltrum, context('adb'), { androidOnly: true }, 'googlePlay'],
    ['Amazon install derives', veltrum, context('com.amazon.venezia'), {}, 'amazon'],
    ['Amazon build derives', veltrum, context('com.other', amazonBuild), {}, 'amazon'],
    [
      'flavour without a link: none',
      { ...empty, play: 'https://play.test/' },
      context(null, amazonBuild),
      {},
      undefined,
    ],
    [
      'Galaxy only, android only',
      galaxyOnly,
      context('com.android.vending'),
      { androidOnly: true },
      undefined,
    ],
    ['Galaxy only', galaxyOnly, context('com.android.vending'), {}, 'galaxy'],
    ['web page only', { ...empty, home: 'https://veltrum.test' }, context('adb'), {}, 'website'],
    [
      'web page excluded',
      { ...empty, home: 'https://veltrum.test' },
      context('adb'),
      { excludeWebsite: true },
      undefined,
    ],
    ['App Store before Galaxy', { ...galaxyOnly, ios: 'https://apps.test/app' }, pending, {}, 'appStore'],
  ])('%s', (_, link, ctx, options, store) => {
    expect(preferredStore(link, ctx, options)).toBe(store);
  });
});

describe('the link to share', () => {
  // A pinned store without a link ends the search, while an unpinned one goes on to Play or the
  // flavour's link, the APK and the web page. The APK path starts with a slash, so it replaces the
  // page's own path: `/app/` is gone from the result.
  it.each<[string, AppLink, StoreContext, string | undefined]>([
    [
      'side-loaded: Google Play',
      veltrum,
      context('com.google.android.packageinstaller'),
      `googlePlay:${PLAY}`,
    ],
    [
      'Amazon installer: the derived deep link',
      veltrum,
      context('com.amazon.venezia'),
      `amazon:${AMAZON_DERIVED}`,
    ],
    ['pinned App Store without a link: none', pinnedTo(veltrum, 'appStore'), pending, undefined],
    [
      'pinned Galaxy on a Galaxy install',
      pinnedTo(veltrum, 'galaxy'),
      context('com.sec.android.app.samsungapps'),
      `samsung:${GALAXY_DERIVED}`,
    ],
    ['Amazon build on a side-load', veltrum, context('adb', amazonBuild), `amazon:${AMAZON_DERIVED}`],
    [
      'no usable play link: the APK',
      { ...veltrum, play: 'https://example.com/x' },
      context('adb'),
      `apk:${APK}`,
    ],
    [
      'an APK path on the web page',
      { ...empty, home: 'https://veltrum.test/app/', apk: '/dl/v.apk' },
      pending,
      'apk:https://veltrum.test/dl/v.apk',
    ],
    ['an APK path without a web page', { ...empty, apk: '/dl/v.apk' }, context('adb'), undefined],
    [
      'only the web page',
      { ...empty, home: ' https://veltrum.test ' },
      context('adb'),
      'home:https://veltrum.test',
    ],
    ['nothing', empty, pending, undefined],
  ])('%s', (_, link, ctx, target) => {
    const resolved = resolveAppLink(link, ctx);
    expect(resolved === undefined ? undefined : appLinkTargetText(resolved)).toBe(target);
  });

  it('takes the APK link as it stands when it is absolute', () => {
    expect(apkDownloadLink(veltrum)).toBe(APK);
  });
});

describe('stores, review and rate links of a listing', () => {
  const three = {
    ...veltrum,
    amazon: 'https://amazon.test/app',
    galaxy: 'https://galaxy.test/detail/x',
    ios: 'https://apps.test/app?id=1',
  };
  // Without a flavour only configured links count, so the built-in listing offers Google Play
  // alone even though others could be derived. The preferred store moves to the front and the rest
  // keep their order.
  it.each<[string, AppLink, StoreContext, boolean, AppLinkStore[]]>([
    ['this app', veltrum, context('adb'), false, ['googlePlay']],
    ['every store, App Store too', three, pending, false, ['googlePlay', 'amazon', 'galaxy', 'appStore']],
    [
      'android only, the installing store first',
      three,
      context('com.amazon.venezia'),
      true,
      ['amazon', 'googlePlay', 'galaxy'],
    ],
    ['a flavour build: its store alone', veltrum, context(null, samsungBuild), false, ['galaxy']],
  ])('%s', (_, link, ctx, androidOnly, stores) => {
    expect(storesWithLink(link, ctx, { androidOnly })).toEqual(stores);
  });

  // The separator depends on whether the link already has a query: `?` starts one, `&` extends it.
  // The website gives nothing although its link is usable.
  it.each<[AppLink, AppLinkStore, string | undefined]>([
    [{ ...empty, ios: 'https://apps.test/app' }, 'appStore', 'https://apps.test/app?action=write-review'],
    [
      { ...empty, ios: 'https://apps.test/app?id=1' },
      'appStore',
      'https://apps.test/app?id=1&action=write-review',
    ],
    [{ ...empty, home: 'https://veltrum.test' }, 'website', undefined],
    [veltrum, 'googlePlay', PLAY],
  ])('reviewUrl %#', (link, store, url) => {
    expect(reviewUrl(link, store, false)).toBe(url);
  });

  // Rating, opening the store and sharing must lead to the same address for one installer.
  it.each<[StoreContext, string]>([
    [pending, PLAY],
    [context('adb'), PLAY],
    [context('com.android.vending'), PLAY],
    [context('com.amazon.venezia'), AMAZON_DERIVED],
    [context('com.sec.android.app.samsungapps'), GALAXY_DERIVED],
  ])('rate, store and share links of this app, installer %#', (ctx, url) => {
    expect(rateUrl(veltrum, ctx)).toBe(url);
    expect(preferredStoreUrl(veltrum, ctx)).toBe(url);
    const shareable = shareableAppLink(veltrum, ctx);
    // The pin records only the store, not an address, so resolving needs the same context: under
    // another installer the Amazon or Galaxy link would not be derived.
    expect(shareable === undefined ? undefined : resolveAppLink(shareable, ctx)?.url).toBe(url);
  });

  it('offers nothing for a listing without links', () => {
    expect(rateUrl(empty, pending)).toBeUndefined();
    expect(preferredStoreUrl(empty, pending)).toBeUndefined();
    // A web page alone is not enough here, since sharing pins a store and leaves the website out.
    expect(shareableAppLink({ ...empty, home: 'https://veltrum.test' }, context('adb'))).toBeUndefined();
  });

  // Field values are written as they stand, without the link test, and the pinned part appears
  // only when a store is pinned.
  it('writes the listing in its text form', () => {
    expect(appLinkText(pinnedTo({ ...empty, play: 'p' }, 'galaxy'))).toBe(
      'AppLink(x, play=p, ios=, amazon=, galaxy=, home=, apk=, pinned=galaxy)',
    );
  });
});

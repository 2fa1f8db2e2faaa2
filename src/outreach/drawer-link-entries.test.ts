/*
 * Checks the ordered list of entries that `drawerLinkPlan` builds for different hidden features,
 * option texts and listings. The `plan` helper fills in what a case leaves out and passes the
 * listing on as given, so a table row names just what differs. Labels and trimmed values are
 * compared in the first test, ids and their order in the table, and store lists in the last test.
 */
import { describe, expect, it } from 'vitest';
import type { AppLink } from './app-link';
import { NO_FLAVOUR, type StoreContext } from './app-links';
import { builtInAppLink } from './built-in-app-link';
import {
  type DrawerLinkFeature,
  type DrawerLinkInput,
  type DrawerListing,
  drawerLinkPlan,
} from './drawer-link-entries';

const THIS_APP_HIDDEN: readonly DrawerLinkFeature[] = ['share', 'qrCode', 'moreApps'];
/**
 * These are feature names, not entry ids: `legal` alone governs both `privacy` and `terms`, so
 * nine features cover ten entries. The type does not check that the list is complete, so a new
 * feature has to be added by hand for the everything-hidden row to stay empty.
 */
const ALL_FEATURES: readonly DrawerLinkFeature[] = [
  'share',
  'qrCode',
  'moreApps',
  'rate',
  'support',
  'legal',
  'about',
  'settings',
  'suggestFeature',
];
const appLink = builtInAppLink({ packageId: 'com.dastrel.veltrum', downloadBase: 'https://d.test' });
/**
 * Adds one Android store and one that is not Android, so that the store lists of sharing and
 * rating can differ.
 */
const threeStores: AppLink = {
  ...appLink,
  galaxy: 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum',
  ios: 'https://apps.apple.com/app/veltrum/id123',
};
const context: StoreContext = {
  flavour: NO_FLAVOUR,
  installer: { installerPackage: 'com.google.android.packageinstaller', lookupFinished: true },
};
const listing: DrawerListing = { appLink, context };

/**
 * The listing has no default on purpose of the call: a default value would also replace an
 * explicit `undefined`, and the rows without a listing would then run with one.
 */
function plan(
  options: {
    hidden?: readonly DrawerLinkFeature[];
    supportEmail?: string;
    moreAppsLink?: string;
    suggestions?: boolean;
  },
  shownListing: DrawerListing | undefined,
) {
  // An empty array is kept, since `??` replaces only null and undefined; `hidden: []` therefore
  // means that nothing is hidden.
  const hidden = options.hidden ?? THIS_APP_HIDDEN;
  const input: DrawerLinkInput = {
    appName: 'Veltrum',
    supportEmail: options.supportEmail ?? ' help@dastrel.test ',
    ...(options.moreAppsLink === undefined ? {} : { moreAppsLink: options.moreAppsLink }),
    suggestions: options.suggestions ?? true,
    isShown: (feature) => !hidden.includes(feature),
  };
  return drawerLinkPlan(input, shownListing);
}

describe('the drawer’s link plan', () => {
  it('names every entry in its order with nothing hidden', () => {
    const entries = plan(
      { hidden: [], moreAppsLink: ' https://dastrel.test/apps ' },
      { appLink: threeStores, context },
    );
    // `suggest` comes after `more-apps` because it is added once the block that needs a listing
    // has ended.
    expect(entries.map((entry) => [entry.id, entry.label])).toEqual([
      ['share', 'Share Veltrum'],
      ['qr', 'Share via QR code'],
      ['rate', 'Rate Veltrum'],
      ['more-apps', 'More apps'],
      ['suggest', 'Suggest a feature'],
      ['support', 'Contact support'],
      ['privacy', 'Privacy policy'],
      ['terms', 'Terms of service'],
      ['about', 'About Veltrum'],
      ['settings', 'Settings'],
    ]);
    // The link was passed with a space at each end, so this exact match also proves the trimming.
    expect(entries).toContainEqual({
      id: 'more-apps',
      label: 'More apps',
      link: 'https://dastrel.test/apps',
    });
    expect(entries).toContainEqual({ id: 'support', label: 'Contact support', address: 'help@dastrel.test' });
  });

  it.each<[string, Parameters<typeof plan>[0], DrawerListing | undefined, string[]]>([
    [
      'this app’s hidden set',
      {},
      listing,
      ['rate', 'suggest', 'support', 'privacy', 'terms', 'about', 'settings'],
    ],
    [
      'no suggestion sheet',
      { suggestions: false },
      listing,
      ['rate', 'support', 'privacy', 'terms', 'about', 'settings'],
    ],
    [
      'a blank support address',
      { supportEmail: '  ' },
      listing,
      ['rate', 'suggest', 'privacy', 'terms', 'about', 'settings'],
    ],
    [
      'no rate link in the listing',
      {},
      { appLink: { ...appLink, play: 'https://example.com/x' }, context },
      ['suggest', 'support', 'privacy', 'terms', 'about', 'settings'],
    ],
    [
      'a more-apps link that is no link',
      { hidden: [], moreAppsLink: 'apps' },
      listing,
      ['share', 'qr', 'rate', 'suggest', 'support', 'privacy', 'terms', 'about', 'settings'],
    ],
    [
      'rating and legal pages hidden',
      { hidden: [...THIS_APP_HIDDEN, 'rate', 'legal'] },
      listing,
      ['suggest', 'support', 'about', 'settings'],
    ],
    [
      'no listing: the app’s own pages only',
      { hidden: [] },
      undefined,
      ['suggest', 'privacy', 'terms', 'settings'],
    ],
    [
      'no listing and no suggestion sheet',
      { suggestions: false },
      undefined,
      ['privacy', 'terms', 'settings'],
    ],
    ['everything hidden', { hidden: ALL_FEATURES }, listing, []],
  ])('with %s', (_name, options, shownListing, ids) => {
    // Comparing the whole id list makes an extra or misplaced entry fail a row just as a missing
    // one does.
    expect(plan(options, shownListing).map((entry) => entry.id)).toEqual(ids);
  });

  it('offers the share and QR entries the stores that list the app, and Rate the Android ones', () => {
    // Maps entry ids to their stores; an entry without a `stores` field yields an empty array,
    // which `flatMap` drops.
    const stores = Object.fromEntries(
      plan({ hidden: [] }, { appLink: threeStores, context }).flatMap((entry) =>
        'stores' in entry ? [[entry.id, entry.stores]] : [],
      ),
    );
    // Both entries receive the same store list, while the rate entry asks for Android stores only
    // and so loses `appStore` but keeps `galaxy`.
    expect(stores.share).toEqual(stores.qr);
    expect(stores.share).toContain('appStore');
    expect(stores.rate).not.toContain('appStore');
    expect(stores.rate).toContain('galaxy');
  });
});

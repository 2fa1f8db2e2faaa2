/**
 * The app's store links: the link test every outreach link passes, and the preferred Android
 * store's link that the update check's "Open store" opens. Pure; nothing is stored or fetched.
 */

const PLAY_DETAILS = 'https://play.google.com/store/apps/details';
const AMAZON_DEEP_LINK = 'https://www.amazon.com/gp/mas/dl/android';
const GALAXY_DETAIL = 'https://galaxystore.samsung.com/detail/';
const RESERVED_EXAMPLE_SUFFIXES = ['example.com', 'example.org'];

/** An absolute http(s) link with a host that is no placeholder. */
export function isUsableLink(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.hostname === '') return false;
  if (/id0{6,}/.test(trimmed) || trimmed.includes('0000000000')) return false;
  return !RESERVED_EXAMPLE_SUFFIXES.some((suffix) => url.hostname.endsWith(suffix));
}

/** The trimmed link when it is usable, else undefined. */
export function cleanLink(text: string | null | undefined): string | undefined {
  return isUsableLink(text) ? (text ?? '').trim() : undefined;
}

/** The installing store, as far as the store links go. */
type InstallingStore = 'googlePlay' | 'amazon' | 'galaxy' | 'website';

const INSTALLER_STORES: Readonly<Record<string, InstallingStore>> = {
  'com.android.vending': 'googlePlay',
  'com.google.android.feedback': 'googlePlay',
  'com.amazon.venezia': 'amazon',
  'com.sec.android.app.samsungapps': 'galaxy',
};

/** This build has no store flavour: an unknown installer counts as Google Play, a side-load as the website. */
function installingStore(installerPackage: string | null, lookupFinished: boolean): InstallingStore {
  if (!lookupFinished) return 'googlePlay';
  const name = (installerPackage ?? '').trim();
  const known = INSTALLER_STORES[name];
  if (known !== undefined) return known;
  const sideLoaded =
    name === '' || name === 'adb' || name === 'com.android.shell' || name.endsWith('packageinstaller');
  return sideLoaded ? 'website' : 'googlePlay';
}

export interface InstallerLookup {
  readonly installerPackage: string | null;
  readonly lookupFinished: boolean;
}

/**
 * The link of the preferred Android store for this app (only its Google Play listing is
 * configured): the installing store's link when it has one (Amazon and Galaxy links are derived
 * from the package id for their own installs), else the Google Play listing.
 */
export function preferredStoreUrl(packageId: string, installer: InstallerLookup): string | undefined {
  const play = cleanLink(`${PLAY_DETAILS}?id=${encodeURIComponent(packageId)}`);
  const store = installingStore(installer.installerPackage, installer.lookupFinished);
  const id = encodeURIComponent(packageId);
  if (store === 'amazon' && id !== '') return cleanLink(`${AMAZON_DEEP_LINK}?p=${id}`) ?? play;
  if (store === 'galaxy' && id !== '') return cleanLink(`${GALAXY_DETAIL}${id}`) ?? play;
  return play;
}

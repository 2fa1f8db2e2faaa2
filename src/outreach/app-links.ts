import {
  APP_LINK_STORES,
  type AppLink,
  type AppLinkStore,
  type AppLinkTarget,
  pinnedTo,
  STORE_LINK_FIELDS,
  STORE_LINK_KINDS,
} from './app-link';

/**
 * The rules that pick a store and a link for "this app": the link test every outreach link passes,
 * the installing and preferred store, the stores with a link, review links and the one link that is
 * shared. Pure computations over a listing, the build's store flavour and the installer lookup.
 */

const AMAZON_DEEP_LINK = 'https://www.amazon.com/gp/mas/dl/android';
const GALAXY_DETAIL = 'https://galaxystore.samsung.com/detail/';
const RESERVED_EXAMPLE_SUFFIXES = ['example.com', 'example.org'];

/** The two build-time store switches; Amazon wins when both are on. */
export interface BuildFlavour {
  readonly amazonBuild: boolean;
  readonly samsungBuild: boolean;
}

/** This app's build: no store flavour. */
export const NO_FLAVOUR: BuildFlavour = { amazonBuild: false, samsungBuild: false };

/** The installer package of the store that installed the app, once its lookup has finished. */
export interface InstallerLookup {
  readonly installerPackage: string | null;
  readonly lookupFinished: boolean;
}

/** What the store choice depends on besides the listing. */
export interface StoreContext {
  readonly flavour: BuildFlavour;
  readonly installer: InstallerLookup;
}

/** An absolute http(s) link with a host that is no placeholder. */
export function isUsableLink(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return false;
  const url = parseUrl(trimmed);
  if (url === undefined) return false;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.hostname === '') return false;
  if (/id0{6,}/.test(trimmed) || trimmed.includes('0000000000')) return false;
  return !RESERVED_EXAMPLE_SUFFIXES.some((suffix) => url.hostname.endsWith(suffix));
}

/** The trimmed link when it is usable, else undefined. */
export function cleanLink(text: string | null | undefined): string | undefined {
  return isUsableLink(text) ? (text ?? '').trim() : undefined;
}

function parseUrl(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

function queryValue(link: string, key: string): string | undefined {
  const value = parseUrl(link.trim())?.searchParams.get(key)?.trim() ?? '';
  return value === '' ? undefined : value;
}

function pathSegments(link: string): string[] {
  const path = parseUrl(link.trim())?.pathname ?? '';
  if (path === '' || path === '/') return [];
  return path
    .replace(/^\//, '')
    .split('/')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

/** The Android package id found in the listing's Google Play, Galaxy or Amazon link. */
export function appPackageId(link: AppLink): string | undefined {
  const play = queryValue(link.play, 'id');
  if (play !== undefined) return play;
  const segments = pathSegments(link.galaxy);
  const galaxy = segments.length >= 2 && segments[0] === 'detail' ? segments[1]!.trim() : '';
  if (galaxy !== '') return galaxy;
  return queryValue(link.amazon, 'p');
}

function amazonDeepLink(packageId: string): string {
  return `${AMAZON_DEEP_LINK}?p=${encodeURIComponent(packageId)}`;
}

function galaxyDetailLink(packageId: string): string {
  return `${GALAXY_DETAIL}${encodeURIComponent(packageId)}`;
}

/** The store's link; Amazon and Galaxy links may be derived from the package id when allowed. */
export function storeUrl(
  link: AppLink,
  store: AppLinkStore,
  options: { readonly derive?: boolean } = {},
): string | undefined {
  const configured = cleanLink(link[STORE_LINK_FIELDS[store]]);
  if (configured !== undefined || options.derive !== true) return configured;
  if (store !== 'amazon' && store !== 'galaxy') return undefined;
  const id = appPackageId(link);
  if (id === undefined) return undefined;
  return store === 'amazon' ? amazonDeepLink(id) : galaxyDetailLink(id);
}

export function flavourName(flavour: BuildFlavour): string {
  if (flavour.amazonBuild) return 'amazon';
  return flavour.samsungBuild ? 'samsung' : '';
}

export function flavourStore(flavour: BuildFlavour): AppLinkStore | undefined {
  const name = flavourName(flavour);
  if (name === 'amazon') return 'amazon';
  return name === 'samsung' || name === 'galaxy' ? 'galaxy' : undefined;
}

const INSTALLER_STORES: Readonly<Record<string, AppLinkStore>> = {
  'com.android.vending': 'googlePlay',
  'com.google.android.feedback': 'googlePlay',
  'com.amazon.venezia': 'amazon',
  'com.sec.android.app.samsungapps': 'galaxy',
};

function isSideLoadInstaller(name: string): boolean {
  return name === '' || name === 'adb' || name === 'com.android.shell' || name.endsWith('packageinstaller');
}

/** The store that installed the app; before the lookup ends, as for an unknown installer. */
export function installingStore(context: StoreContext): AppLinkStore {
  const fallback = flavourStore(context.flavour);
  if (!context.installer.lookupFinished) return fallback ?? 'googlePlay';
  const name = (context.installer.installerPackage ?? '').trim();
  const known = Object.hasOwn(INSTALLER_STORES, name) ? INSTALLER_STORES[name] : undefined;
  if (known !== undefined) return known;
  if (isSideLoadInstaller(name)) return fallback ?? 'website';
  return fallback ?? 'googlePlay';
}

/** Whether a missing Amazon or Galaxy link may be derived: for the build's or the installing store. */
export function deriveForStore(context: StoreContext, store: AppLinkStore): boolean {
  if (store !== 'amazon' && store !== 'galaxy') return false;
  return flavourStore(context.flavour) === store || installingStore(context) === store;
}

function storeUrlFor(link: AppLink, context: StoreContext, store: AppLinkStore): string | undefined {
  return storeUrl(link, store, { derive: deriveForStore(context, store) });
}

export interface PreferredStoreOptions {
  readonly androidOnly?: boolean;
  readonly excludeWebsite?: boolean;
}

export function preferredStore(
  link: AppLink,
  context: StoreContext,
  options: PreferredStoreOptions = {},
): AppLinkStore | undefined {
  if (link.pinned !== undefined) return link.pinned;
  const androidOnly = options.androidOnly === true;
  const skipWebsite = androidOnly || options.excludeWebsite === true;
  const installing = installingStore(context);
  if (!(installing === 'website' && skipWebsite) && storeUrlFor(link, context, installing) !== undefined) {
    return installing;
  }
  const flavour = flavourStore(context.flavour);
  if (flavour !== undefined) {
    return storeUrl(link, flavour, { derive: true }) === undefined ? undefined : flavour;
  }
  const candidates: AppLinkStore[] = ['googlePlay'];
  if (!androidOnly) candidates.push('appStore', 'galaxy', 'amazon');
  if (!skipWebsite) candidates.push('website');
  return candidates.find((store) => isUsableLink(link[STORE_LINK_FIELDS[store]]));
}

/** The APK link; a path beginning with "/" is resolved against the listing's web page. */
export function apkDownloadLink(link: AppLink): string | undefined {
  const clean = cleanLink(link.apk);
  if (clean !== undefined) return clean;
  const path = link.apk.trim();
  const home = cleanLink(link.home);
  if (!path.startsWith('/') || parseUrl(path) !== undefined || home === undefined) return undefined;
  return cleanLink(parseUrl(path, home)?.href);
}

function flavourTarget(link: AppLink, flavour: BuildFlavour): AppLinkTarget | undefined {
  const play = cleanLink(link.play);
  if (play === undefined) return undefined;
  const name = flavourName(flavour);
  if (name === '') return { kind: 'googlePlay', url: play };
  const id = queryValue(play, 'id');
  if (id === undefined) return undefined;
  return name === 'amazon'
    ? { kind: 'amazon', url: amazonDeepLink(id) }
    : { kind: 'samsung', url: galaxyDetailLink(id) };
}

/** The one link to share: the pinned or installing store's, then the flavour's, the APK, the web page. */
export function resolveAppLink(link: AppLink, context: StoreContext): AppLinkTarget | undefined {
  const store = link.pinned ?? installingStore(context);
  const url = storeUrlFor(link, context, store);
  if (url !== undefined) return { kind: STORE_LINK_KINDS[store], url };
  if (link.pinned !== undefined) return undefined;
  const flavoured = flavourTarget(link, context.flavour);
  if (flavoured !== undefined) return flavoured;
  const apk = apkDownloadLink(link);
  if (apk !== undefined) return { kind: 'apk', url: apk };
  const home = cleanLink(link.home);
  return home === undefined ? undefined : { kind: 'home', url: home };
}

/** The stores the listing has a link for, the preferred one first. */
export function storesWithLink(
  link: AppLink,
  context: StoreContext,
  options: { readonly androidOnly?: boolean } = {},
): AppLinkStore[] {
  const androidOnly = options.androidOnly === true;
  const flavour = flavourStore(context.flavour);
  const stores =
    flavour !== undefined
      ? [flavour].filter((store) => storeUrl(link, store, { derive: true }) !== undefined)
      : APP_LINK_STORES.filter(
          (store) =>
            store !== 'website' &&
            !(androidOnly && store === 'appStore') &&
            storeUrl(link, store) !== undefined,
        );
  const preferred = preferredStore(link, context, { androidOnly, excludeWebsite: true });
  if (preferred === undefined || !stores.includes(preferred)) return stores;
  return [preferred, ...stores.filter((store) => store !== preferred)];
}

/** The store's review link; the App Store's asks for the review form. None for the web page. */
export function reviewUrl(link: AppLink, store: AppLinkStore, derive: boolean): string | undefined {
  if (store === 'website') return undefined;
  const url = storeUrl(link, store, { derive });
  if (url === undefined || store !== 'appStore') return url;
  return `${url}${url.includes('?') ? '&' : '?'}action=write-review`;
}

/** The review link of the preferred Android store. */
export function rateUrl(link: AppLink, context: StoreContext): string | undefined {
  const store = preferredStore(link, context, { androidOnly: true });
  return store === undefined ? undefined : reviewUrl(link, store, deriveForStore(context, store));
}

/** The listing pinned to its preferred store (never the web page), for sharing. */
export function shareableAppLink(link: AppLink, context: StoreContext): AppLink | undefined {
  const store = preferredStore(link, context, { excludeWebsite: true });
  return store === undefined ? undefined : pinnedTo(link, store);
}

/** The preferred Android store's link: what the update check's "Open store" opens. */
export function preferredStoreUrl(link: AppLink, context: StoreContext): string | undefined {
  const store = preferredStore(link, context, { androidOnly: true });
  return store === undefined ? undefined : storeUrlFor(link, context, store);
}

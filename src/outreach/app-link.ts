/** Where a listing lives, in the order lists and choosers show them. */
export const APP_LINK_STORES = ['googlePlay', 'amazon', 'galaxy', 'appStore', 'website'] as const;
export type AppLinkStore = (typeof APP_LINK_STORES)[number];

/** What kind of link is shared. */
export const APP_LINK_KINDS = ['googlePlay', 'appStore', 'apk', 'home', 'amazon', 'samsung'] as const;
export type AppLinkKind = (typeof APP_LINK_KINDS)[number];

/** The platform a link is built for; this app always builds for Android. */
export type AppLinkPlatform = 'android' | 'ios';

/** The listing record of one app. An empty or unusable link field means that store has no link. */
export interface AppLink {
  /** The app's short identifier; also names its socials channel. */
  readonly id: string;
  readonly name: string;
  readonly tagline: string;
  readonly play: string;
  readonly ios: string;
  readonly home: string;
  /** Absolute, or a path beginning with "/" resolved against `home`. */
  readonly apk: string;
  readonly amazon: string;
  readonly galaxy: string;
  /** A store chosen in advance; it overrides every automatic choice. */
  readonly pinned?: AppLinkStore;
}

/** The one link to share: its kind and its trimmed, usable address. */
export interface AppLinkTarget {
  readonly kind: AppLinkKind;
  readonly url: string;
}

export const STORE_DISPLAY_NAMES: Readonly<Record<AppLinkStore, string>> = {
  googlePlay: 'Google Play',
  amazon: 'Amazon Appstore',
  galaxy: 'Galaxy Store',
  appStore: 'App Store',
  website: 'Website',
};

/** The listing field that holds each store's link. */
export const STORE_LINK_FIELDS = {
  googlePlay: 'play',
  amazon: 'amazon',
  galaxy: 'galaxy',
  appStore: 'ios',
  website: 'home',
} as const satisfies Record<AppLinkStore, keyof AppLink>;

export const STORE_LINK_KINDS: Readonly<Record<AppLinkStore, AppLinkKind>> = {
  googlePlay: 'googlePlay',
  amazon: 'amazon',
  galaxy: 'samsung',
  appStore: 'appStore',
  website: 'home',
};

/** A copy of the listing with `store` pinned. */
export function pinnedTo(link: AppLink, store: AppLinkStore): AppLink {
  return { ...link, pinned: store };
}

export function appLinkText(link: AppLink): string {
  const pinned = link.pinned === undefined ? '' : `, pinned=${link.pinned}`;
  return (
    `AppLink(${link.id}, play=${link.play}, ios=${link.ios}, amazon=${link.amazon}, ` +
    `galaxy=${link.galaxy}, home=${link.home}, apk=${link.apk}${pinned})`
  );
}

export function appLinkTargetText(target: AppLinkTarget): string {
  return `${target.kind}:${target.url}`;
}

/** One line of the first-run consent: what the app does with the user's data. */
export interface FirstRunItem {
  /**
   * Picks the icon in `FirstRunConsentBox` and also serves as the React key and the end of the
   * row's test id, so it has to be unique within the list.
   */
  readonly key: FirstRunItemKey;
  readonly title: string;
  /**
   * Shown as plain text below the title; React escapes it, so markup written here would appear
   * literally.
   */
  readonly body: string;
}

/**
 * The closed set of keys. Extending it also calls for an entry in the icon table of
 * `FirstRunConsentBox`, which is typed to cover every key.
 */
export type FirstRunItemKey = 'autofill' | 'codes' | 'totp' | 'sync' | 'account' | 'usage' | 'ads';

/** This build carries the Settings banner, so the consent lists the ads item. */
export const APP_CARRIES_ADS = true;

/**
 * The array order is the order on screen, since nothing sorts the items later.
 */
const ALWAYS_LISTED: readonly FirstRunItem[] = [
  {
    key: 'autofill',
    title: 'Fills your passwords in apps and browsers',
    body: 'Veltrum fills your saved logins, addresses and cards in other apps and in browsers — through Android’s Autofill service, in the Orvane browser and with the Veltrum browser extension. To find the right login it sees which app or website you are on, on this device only. It fills only: it never presses Log in for you.',
  },
  {
    key: 'codes',
    title: 'Reads verification codes from texts and notifications',
    body: 'With Android’s notification access, Veltrum reads the text of notifications on this phone to find verification codes. Only the code, the app name, the sender label and the website are sent — end-to-end encrypted — to your browser. Notification text never leaves your phone. Codes are offered for filling and expire after 5 minutes. You can turn this off at any time in Settings.',
  },
  {
    key: 'totp',
    title: 'Keeps your authenticator codes',
    body: 'Authenticator (TOTP) secrets you save with a login are stored in your encrypted vault, and Veltrum shows and fills their current code.',
  },
  {
    key: 'sync',
    title: 'Encrypts your vault and syncs it to your account',
    body: 'Your vault is encrypted on your device with your master password and synced, end-to-end encrypted, to your Dast account so it is on all your devices. We cannot read it and cannot recover a forgotten master password.',
  },
  {
    key: 'account',
    title: 'Uses your Google account to sign in',
    body: 'Signing in with Google stores your email address and name on your Dast account, with a list of your signed-in devices.',
  },
  {
    key: 'usage',
    title: 'Counts which features are used',
    body: 'Daily counts of which screens and features are used, linked to your account — never anything from your vault. This is part of the app and cannot be switched off.',
  },
];

/**
 * Kept out of the list above so that `firstRunItems` can leave it out; when present, it comes
 * last.
 */
const ADS_ITEM: FirstRunItem = {
  key: 'ads',
  title: 'Shows a small advert in Settings',
  body: 'A Google AdMob banner at the foot of Settings, only with your consent where the law requires it. Never on a password, a code or an autofill screen, and nothing from your vault is shared with advertisers.',
};

/** The consent's items in their order; the ads item only in a build that carries ads. */
export function firstRunItems(carriesAds: boolean = APP_CARRIES_ADS): readonly FirstRunItem[] {
  // With `true` the result is a new array of seven items, the six fixed ones followed by the
  // advert. With `false` it is the shared `ALWAYS_LISTED` array itself, so callers must not change
  // it, which the `readonly` return type enforces at compile time. Calling without an argument
  // follows `APP_CARRIES_ADS`.
  return carriesAds ? [...ALWAYS_LISTED, ADS_ITEM] : ALWAYS_LISTED;
}

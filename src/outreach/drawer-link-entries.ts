import type { AppLink, AppLinkStore } from './app-link';
import { isUsableLink, rateUrl, type StoreContext, shareableAppLink, storesWithLink } from './app-links';

/** The drawer features that decide which link entries (and rows of the drawer's About page) show. */
export type DrawerLinkFeature =
  'share' | 'qrCode' | 'moreApps' | 'rate' | 'support' | 'legal' | 'about' | 'settings' | 'suggestFeature';

export type DrawerLinkEntryId =
  'share' | 'qr' | 'rate' | 'more-apps' | 'suggest' | 'support' | 'privacy' | 'terms' | 'about' | 'settings';

export interface DrawerLinkInput {
  readonly appName: string;
  readonly supportEmail: string;
  /** The drawer's more-apps link; this app has none. */
  readonly moreAppsLink?: string;
  /** Whether the app has a suggestion sheet to open. */
  readonly suggestions: boolean;
  readonly isShown: (feature: DrawerLinkFeature) => boolean;
}

/** The app's listing and how this copy was installed: what sharing, rating and About open. */
export interface DrawerListing {
  readonly appLink: AppLink;
  readonly context: StoreContext;
}

/** One link entry: what it is, and its listing, link and stores where it has them. */
export type DrawerLinkPlan =
  | {
      readonly id: 'share' | 'qr';
      readonly label: string;
      readonly listing: AppLink;
      readonly stores: AppLinkStore[];
    }
  | { readonly id: 'rate'; readonly label: string; readonly link: string; readonly stores: AppLinkStore[] }
  | { readonly id: 'more-apps'; readonly label: string; readonly link: string }
  | { readonly id: 'support'; readonly label: string; readonly address: string }
  | { readonly id: 'privacy' | 'terms' | 'about' | 'settings' | 'suggest'; readonly label: string };

/**
 * The drawer's link entries in order, each only when its feature is shown and it has what it opens.
 * Without the listing (a drawer whose outreach is absent or still loading) only the entries that
 * open the app's own pages and sheets remain.
 */
export function drawerLinkPlan(input: DrawerLinkInput, listing?: DrawerListing): DrawerLinkPlan[] {
  const { appName, isShown } = input;
  const plan: DrawerLinkPlan[] = [];
  if (listing !== undefined) {
    const { appLink, context } = listing;
    const shareable = shareableAppLink(appLink, context);
    const shareStores = shareable === undefined ? [] : storesWithLink(appLink, context);
    if (shareable !== undefined && isShown('share')) {
      plan.push({ id: 'share', label: `Share ${appName}`, listing: shareable, stores: shareStores });
    }
    if (shareable !== undefined && isShown('qrCode')) {
      plan.push({ id: 'qr', label: 'Share via QR code', listing: shareable, stores: shareStores });
    }
    const rate = rateUrl(appLink, context);
    if (rate !== undefined && isShown('rate')) {
      plan.push({
        id: 'rate',
        label: `Rate ${appName}`,
        link: rate,
        stores: storesWithLink(appLink, context, { androidOnly: true }),
      });
    }
    const moreApps = input.moreAppsLink?.trim() ?? '';
    if (isUsableLink(moreApps) && isShown('moreApps'))
      plan.push({ id: 'more-apps', label: 'More apps', link: moreApps });
  }
  if (input.suggestions && isShown('suggestFeature'))
    plan.push({ id: 'suggest', label: 'Suggest a feature' });
  const support = input.supportEmail.trim();
  if (listing !== undefined && support !== '' && isShown('support'))
    plan.push({ id: 'support', label: 'Contact support', address: support });
  if (isShown('legal')) {
    plan.push({ id: 'privacy', label: 'Privacy policy' }, { id: 'terms', label: 'Terms of service' });
  }
  if (listing !== undefined && isShown('about')) plan.push({ id: 'about', label: `About ${appName}` });
  if (isShown('settings')) plan.push({ id: 'settings', label: 'Settings' });
  return plan;
}

/**
 * The first name of the person who shares: only from a signed-in account's name, never from the
 * header's "Not signed in" placeholder.
 */
export function drawerSenderName(accountName: string | undefined, signedIn: boolean): string | undefined {
  if (!signedIn) return undefined;
  const first = (accountName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? undefined : first;
}

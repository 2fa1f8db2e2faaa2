import type { AppLink, AppLinkStore } from './app-link';
import { isUsableLink, rateUrl, type StoreContext, shareableAppLink, storesWithLink } from './app-links';

/** The drawer features that decide which link entries (and rows of the drawer's About page) show. */
export type DrawerLinkFeature =
  'share' | 'qrCode' | 'moreApps' | 'rate' | 'support' | 'legal' | 'about' | 'settings' | 'suggestFeature';

export type DrawerLinkEntryId =
  'share' | 'qr' | 'rate' | 'more-apps' | 'support' | 'privacy' | 'terms' | 'about' | 'settings';

export interface DrawerLinkInput {
  readonly appName: string;
  readonly appLink: AppLink;
  readonly supportEmail: string;
  /** The drawer's more-apps link; this app has none. */
  readonly moreAppsLink?: string;
  readonly isShown: (feature: DrawerLinkFeature) => boolean;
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
  | { readonly id: 'privacy' | 'terms' | 'about' | 'settings'; readonly label: string };

/** The drawer's link entries in order, each only when its feature is shown and it has what it opens. */
export function drawerLinkPlan(input: DrawerLinkInput, context: StoreContext): DrawerLinkPlan[] {
  const { appName, appLink, isShown } = input;
  const plan: DrawerLinkPlan[] = [];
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
  const support = input.supportEmail.trim();
  if (support !== '' && isShown('support'))
    plan.push({ id: 'support', label: 'Contact support', address: support });
  if (isShown('legal')) {
    plan.push({ id: 'privacy', label: 'Privacy policy' }, { id: 'terms', label: 'Terms of service' });
  }
  if (isShown('about')) plan.push({ id: 'about', label: `About ${appName}` });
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

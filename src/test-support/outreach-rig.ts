/*
 * Builds outreach services whose actions do nothing but append to arrays, returned beside the
 * services so that a test can read what was asked for. The store context is fixed when the rig is
 * made, with the installer lookup already finished.
 */
import { NO_FLAVOUR, type StoreContext } from '../outreach/app-links';
import { builtInAppLink } from '../outreach/built-in-app-link';
import type { ShareAnchor } from '../platform/share-sheet';
import type { OutreachServices } from '../screens/outreach/outreach-services';

export const TEST_PLAY_LINK = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';
export const testAppLink = builtInAppLink({
  packageId: 'com.dastrel.veltrum',
  downloadBase: 'https://d.test',
});

/** Outreach services that record what they were handed: opened links, shares and copies. */
export function outreachRig(installerPackage: string | null = null) {
  const opened: string[] = [];
  const shared: { text: string; subject: string; anchor?: ShareAnchor }[] = [];
  const copied: string[] = [];
  const context: StoreContext = {
    flavour: NO_FLAVOUR,
    installer: { installerPackage, lookupFinished: true },
  };
  const services: OutreachServices = {
    storeContext: () => context,
    links: { openExternal: async (url) => void opened.push(url) },
    // The anchor key is left out when there is no anchor, so a strict comparison with only text
    // and subject holds.
    shareText: async (text, subject, anchor) =>
      void shared.push({ text, subject, ...(anchor ? { anchor } : {}) }),
    clipboard: { writeText: async (text) => void copied.push(text) },
  };
  return { services, opened, shared, copied };
}

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppLink } from '../../src/outreach/app-link';
import { NO_FLAVOUR } from '../../src/outreach/app-links';
import { builtInAppLink } from '../../src/outreach/built-in-app-link';
import type { DrawerLinkFeature } from '../../src/outreach/drawer-link-entries';
import { mountDevicePanel } from '../../src/platform/host/device-panel';
import { DevicePhoneState } from '../../src/platform/host/device-phone-state';
import { ExternalAppOpenerStandIn } from '../../src/platform/host/external-app-opener-stand-in';
import { PhoneClipboard } from '../../src/platform/host/phone-clipboard';
import { ShareSheetStandIn } from '../../src/platform/host/share-sheet-stand-in';
import { MessageBarHost } from '../../src/screens/kit/message-bar-host';
import { Navigator } from '../../src/screens/navigation/navigator';
import { NavigatorView } from '../../src/screens/navigation/navigator-view';
import { aboutSection } from '../../src/screens/outreach/about-section';
import { DrawerLinkList } from '../../src/screens/outreach/drawer-link-list';
import type { OutreachServices } from '../../src/screens/outreach/outreach-services';
import { SvgPathIcon } from '../../src/screens/outreach/social-links-row';

/**
 * The outreach views on the stand-in phone: `?view=settings` the Settings About block,
 * `?view=drawer` the drawer's link entries as this app hides them, `?view=drawer-all` nothing
 * hidden over a listing in three stores, `?view=icons` an icon path that parses and one that does not. Links, mail drafts, shares and the clipboard land on the
 * phone's panel.
 */
const phone = new DevicePhoneState();
const navigator = new Navigator<ReactNode>();
/**
 * Downloads are based on the page's own origin, which keeps that address local to the test server.
 */
const veltrum = builtInAppLink({ packageId: 'com.dastrel.veltrum', downloadBase: window.location.origin });
/**
 * The spread keeps the built-in listing and adds two stores, which gives the store chooser
 * something to choose between.
 */
const threeStores: AppLink = {
  ...veltrum,
  galaxy: 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum',
  ios: 'https://apps.apple.com/app/veltrum/id123',
};
/**
 * The reader returns empty bytes because `shareText` below passes no files. The callback records
 * what was shared in the same `phone.outreach` that the link opener gets.
 */
const shareSheet = new ShareSheetStandIn(
  { readBytes: async () => new Uint8Array() },
  document.body,
  (shared) => {
    phone.outreach.lastShare.value = shared;
  },
);
const services: OutreachServices = {
  // A side-loaded install whose lookup has finished.
  storeContext: () => ({ flavour: NO_FLAVOUR, installer: { installerPackage: 'adb', lookupFinished: true } }),
  links: new ExternalAppOpenerStandIn(phone.outreach),
  // Adapts the text-only service call to the sheet's general one. Awaiting it means a caller's
  // promise settles when the sheet's does.
  shareText: async (text, subject, anchor) => {
    await shareSheet.share({ files: [], text, subject, anchor });
  },
  clipboard: new PhoneClipboard(phone),
};

/**
 * Takes the features to leave out and turns them into the `isShown` test: with `['share']` hidden,
 * `share` gives false and `moreApps` gives true. An empty list shows everything.
 */
function drawer(appLink: AppLink, hidden: readonly DrawerLinkFeature[]): ReactNode {
  return (
    <DrawerLinkList
      appName="Veltrum"
      appLink={appLink}
      supportEmail="support@dastrel.test"
      accountName="Not signed in"
      signedIn={false}
      versionLabel="v1.1.28 (build 1436)"
      isShown={(feature) => !hidden.includes(feature)}
      onLegal={(page) => void services.links.openExternal(`${window.location.origin}/${page}`)}
      onSettings={() => undefined}
      navigator={navigator}
      services={services}
    />
  );
}

/**
 * Null when the query has no view. That, like any unknown value, falls through to the Settings
 * About block below.
 */
const view = new URLSearchParams(window.location.search).get('view');
/**
 * The first path is a 10 by 20 rectangle whose corner lies at (3, 1), so fitting it needs both a
 * move and a scale. The second starts with valid commands and breaks off after `L`, which tests a
 * path that fails part of the way through.
 */
const icons = (
  <>
    <span data-testid="icon-good">
      <SvgPathIcon path="M3 1h10v20H3z" color="#000" />
    </span>
    <span data-testid="icon-bad">
      <SvgPathIcon path="M 3 1 L nonsense" color="#000" />
    </span>
  </>
);
const home =
  view === 'icons'
    ? icons
    : view === 'drawer'
      ? drawer(veltrum, ['share', 'qrCode', 'moreApps'])
      : view === 'drawer-all'
        ? drawer(threeStores, [])
        : aboutSection({
            navigator,
            services,
            appLink: veltrum,
            supportEmail: 'support@dastrel.test',
            legalSite: window.location.origin,
          });

// The message bar host wraps the navigator, so pages pushed later can still show their messages,
// such as the one after a copied link.
createRoot(document.getElementById('app') as HTMLElement).render(
  <MessageBarHost>
    <NavigatorView navigator={navigator} home={<div>{home}</div>} />
  </MessageBarHost>,
);
// The panel starts with `open` set, so a test does not have to open it before using it.
mountDevicePanel(phone, document.getElementById('stand-in-device') as HTMLElement).setAttribute('open', '');

/*
 * Exercises the drawer's link entries through the rendered list, from which entries appear to what
 * a tap finally opens or shares. `renderDrawer` mounts the list inside a real navigator, so
 * choosers, sheets and pages pushed by an entry show up as they would in use. The rig records
 * opened links and shared texts, and `legal` records page callbacks, so the tests compare those
 * arrays instead of leaving the app. Since links open and sheets appear asynchronously, assertions
 * on them wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppLink } from '../../outreach/app-link';
import type { DrawerLinkFeature } from '../../outreach/drawer-link-entries';
import { outreachRig, TEST_PLAY_LINK, testAppLink } from '../../test-support/outreach-rig';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { DrawerLinkList } from './drawer-link-list';

/**
 * The features hidden by default in these tests; a case that needs sharing or QR codes passes its
 * own `hidden` list.
 */
const THIS_APP_HIDDEN: readonly DrawerLinkFeature[] = ['share', 'qrCode', 'moreApps'];
/**
 * The blank Amazon link takes that store out, leaving Google Play, Galaxy and the App Store. Two
 * of the three are Android stores, which is what the Rate entry counts.
 */
const threeStores: AppLink = {
  ...testAppLink,
  amazon: '',
  galaxy: 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum',
  ios: 'https://apps.apple.com/app/veltrum/id123',
};

/**
 * Every option has a default, so a test names only what it changes. The support address is padded
 * with spaces on purpose, to show that the mail link is built from the trimmed text.
 */
function renderDrawer(
  options: {
    hidden?: readonly DrawerLinkFeature[];
    appLink?: AppLink;
    signedIn?: boolean;
    accountName?: string;
    installer?: string | null;
  } = {},
) {
  const rig = outreachRig(options.installer ?? 'com.google.android.packageinstaller');
  const navigator = new Navigator<ReactNode>();
  // Collects the legal pages and the Settings tap in one list, in the order they happen.
  const legal: string[] = [];
  const hidden = options.hidden ?? THIS_APP_HIDDEN;
  render(
    <MessageBarHost>
      <NavigatorView
        navigator={navigator}
        home={
          <DrawerLinkList
            appName="Veltrum"
            appLink={options.appLink ?? testAppLink}
            supportEmail=" help@dastrel.test "
            accountName={options.accountName ?? 'Not signed in'}
            signedIn={options.signedIn ?? false}
            versionLabel="v1.1.28 (build 1436)"
            isShown={(feature) => !hidden.includes(feature)}
            onLegal={(page) => legal.push(page)}
            onSettings={() => legal.push('settings')}
            navigator={navigator}
            services={rig.services}
          />
        }
      />
    </MessageBarHost>,
  );
  return { ...rig, navigator, legal };
}

/**
 * Lists the entries and chips in document order with the common prefix cut off, so
 * "dast-drawer-share-stores" reads "share-stores". The id "links" is dropped because it does not
 * belong to an entry.
 */
const entryIds = () =>
  screen
    .getAllByTestId(/^dast-drawer-[a-z-]+$/)
    .map((e) => e.dataset.testid!.slice('dast-drawer-'.length))
    .filter((id) => id !== 'links');

describe('the drawer’s link entries', () => {
  it('with this app’s hidden set: Rate, support, legal pages, About and Settings, without store chips', () => {
    renderDrawer();
    expect(entryIds()).toEqual(['rate', 'support', 'privacy', 'terms', 'about', 'settings']);
    expect(screen.getByTestId('dast-drawer-rate').textContent).toBe('Rate Veltrum');
    expect(screen.queryByTestId('dast-drawer-rate-stores')).toBeNull();
  });

  it('opens the rate link, the support mail and the legal pages', async () => {
    const { opened, legal } = renderDrawer();
    await userEvent.click(screen.getByTestId('dast-drawer-rate'));
    await userEvent.click(screen.getByTestId('dast-drawer-support'));
    await userEvent.click(screen.getByTestId('dast-drawer-privacy'));
    await userEvent.click(screen.getByTestId('dast-drawer-terms'));
    // The two legal taps add nothing here, as they go to the `onLegal` callback. The space in the
    // subject must arrive as "%20".
    await waitFor(() =>
      expect(opened).toEqual([TEST_PLAY_LINK, 'mailto:help@dastrel.test?subject=Veltrum%20support']),
    );
    expect(legal).toEqual(['privacy', 'terms']);
  });

  it('hides the Rate entry when there is no rate link', () => {
    // A link is present but is not a store listing, so no rate link can be derived and the entry
    // goes away while the others keep their order.
    renderDrawer({ appLink: { ...testAppLink, play: 'https://example.com/x' } });
    expect(entryIds()).toEqual(['support', 'privacy', 'terms', 'about', 'settings']);
  });

  it('shows the About page without share or more-apps rows under this app’s hidden set', async () => {
    renderDrawer();
    await userEvent.click(screen.getByTestId('dast-drawer-about'));
    expect(screen.getByRole('heading', { name: 'About Veltrum' })).toBeTruthy();
    expect(screen.getByTestId('dast-about-version').textContent).toBe('v1.1.28 (build 1436)');
    expect(screen.getByTestId('dast-about-rate')).toBeTruthy();
    // The page gets no `appLink` when sharing is hidden and an empty more-apps link when that is
    // hidden; both rows must vanish.
    expect(screen.queryByTestId('dast-about-share')).toBeNull();
    expect(screen.queryByTestId('dast-about-more-apps')).toBeNull();
  });

  it('has no rate row on the About page of a drawer that hides rating', async () => {
    // Hiding the feature must reach the page as well: `openAboutPage` then passes an empty rate
    // link, although the app link itself still has one.
    renderDrawer({ hidden: [...THIS_APP_HIDDEN, 'rate'] });
    await userEvent.click(screen.getByTestId('dast-drawer-about'));
    expect(screen.queryByTestId('dast-about-rate')).toBeNull();
  });
});

describe('a drawer with nothing hidden and three stores', () => {
  it('offers Share and QR code with the "Other stores" chip; Rate has two Android stores', () => {
    renderDrawer({ hidden: [], appLink: threeStores });
    // Each chip follows its own entry. Share and QR code have three stores to choose from and Rate
    // has two, so all of them pass the minimum of two.
    expect(entryIds()).toEqual([
      'share',
      'share-stores',
      'qr',
      'qr-stores',
      'rate',
      'rate-stores',
      'support',
      'privacy',
      'terms',
      'about',
      'settings',
    ]);
  });

  it('marks the preferred store "This install" and shares the chosen store’s link', async () => {
    const { shared } = renderDrawer({ hidden: [], appLink: threeStores });
    await userEvent.click(screen.getByTestId('dast-drawer-share-stores'));
    expect(screen.getByText('Share via…')).toBeTruthy();
    // The default installer is the Google package installer, so Google Play is the store expected
    // to carry the mark.
    expect(screen.getByTestId('dast-store-googlePlay').textContent).toContain('This install');
    expect(screen.getByTestId('dast-store-galaxy').textContent).not.toContain('This install');
    await userEvent.click(screen.getByTestId('dast-store-galaxy'));
    const message = (await screen.findByTestId('dast-share-message')) as HTMLTextAreaElement;
    expect(message.value).toContain(
      'Get it on the Galaxy Store: https://galaxystore.samsung.com/detail/com.dastrel.veltrum',
    );
    // Choosing a store only opens the share sheet with its message; nothing is sent until a button
    // in the sheet is pressed.
    expect(shared).toEqual([]);
  });

  it('rates on Amazon through the deep link derived from the Google Play id', async () => {
    // Filling in the Amazon link that `threeStores` leaves blank makes Amazon one of the choices
    // for rating.
    const { opened } = renderDrawer({
      hidden: [],
      appLink: { ...threeStores, amazon: 'https://www.amazon.com/dp/B0' },
    });
    await userEvent.click(screen.getByTestId('dast-drawer-rate-stores'));
    expect(screen.getByText('Rate on…')).toBeTruthy();
    await userEvent.click(screen.getByTestId('dast-store-amazon'));
    await waitFor(() => expect(opened).toEqual(['https://www.amazon.com/dp/B0']));
  });

  it('opens the QR dialog of the chosen store', async () => {
    renderDrawer({ hidden: [], appLink: threeStores });
    await userEvent.click(screen.getByTestId('dast-drawer-qr-stores'));
    expect(screen.getByText('QR code for…')).toBeTruthy();
    await userEvent.click(screen.getByTestId('dast-store-appStore'));
    // The App Store is offered for QR codes, whereas the Rate chooser is limited to Android
    // stores.
    expect((await screen.findByTestId('dast-drawer-qr-link')).textContent).toBe(
      'https://apps.apple.com/app/veltrum/id123',
    );
  });

  // The columns are the case's title, the signed-in flag, the header's name text and the expected
  // start of the message. "  Ann Murphy " must shrink to "Ann", and a signed-out name must not
  // appear at all.
  it.each([
    ['signed out: never the placeholder', false, 'Not signed in', "Thought you'd like Veltrum"],
    ['signed in: the first name', true, '  Ann Murphy ', "Ann thinks you'll like Veltrum"],
  ])('the invitation’s sender, %s', async (_, signedIn, accountName, opening) => {
    renderDrawer({ hidden: [], appLink: threeStores, signedIn, accountName });
    await userEvent.click(screen.getByTestId('dast-drawer-share'));
    expect(
      ((await screen.findByTestId('dast-share-message')) as HTMLTextAreaElement).value.startsWith(opening),
    ).toBe(true);
  });

  it('anchors the system share sheet at the drawer', async () => {
    const { shared } = renderDrawer({ hidden: [], appLink: threeStores });
    await userEvent.click(screen.getByTestId('dast-drawer-share'));
    await userEvent.click(await screen.findByTestId('dast-share-system'));
    await waitFor(() => expect(shared).toHaveLength(1));
    // Zeros are the rectangle measured in the test's DOM. The point is that an anchor object
    // arrives at all, since the share call would otherwise carry undefined.
    expect(shared[0]?.anchor).toEqual({ left: 0, top: 0, width: 0, height: 0 });
  });

  it('does nothing when the chooser is dismissed', async () => {
    const { navigator, opened } = renderDrawer({ hidden: [], appLink: threeStores });
    await userEvent.click(screen.getByTestId('dast-drawer-rate-stores'));
    // Going back changes the navigator outside a user event, so `act` lets React apply the update.
    act(() => void navigator.back());
    // The home screen is not counted in the stack, so zero means the chooser has closed and its
    // result has been settled.
    await waitFor(() => expect(navigator.stack).toHaveLength(0));
    expect(opened).toEqual([]);
  });
});

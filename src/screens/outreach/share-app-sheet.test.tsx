/*
 * Renders the share sheet and the QR dialog in a real navigator and message bar host, then drives
 * them with user events. A shared rig supplies fakes for the clipboard, the system share and the
 * opening of addresses. The cases check what those fakes received and read the navigator's stack
 * to see whether a sheet or dialog is still open. Together they follow the message from the text
 * field to the ways of sending it, including the fallback, the failure notice and the display
 * without a link.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppLink } from '../../outreach/app-link';
import { NO_FLAVOUR, type StoreContext } from '../../outreach/app-links';
import { builtInAppLink } from '../../outreach/built-in-app-link';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { drawerQrCode } from './qr-code-view';
import { showQrDialog } from './qr-dialog';
import { NO_LINK_TEXT, showShareAppSheet } from './share-app-sheet';

const PLAY = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';
const veltrum = builtInAppLink({ packageId: 'com.dastrel.veltrum', downloadBase: 'https://d.test' });
/**
 * Spelled out instead of built with the app's own text helpers, so that a change to the
 * invitation's wording makes these cases fail.
 */
const DEFAULT = `Thought you'd like Veltrum – Your passwords, generated, saved and filled. Get it on Google Play: ${PLAY}`;
/**
 * No installer is known and the lookup is unfinished; the cases expect the Google Play link under
 * these conditions.
 */
const context: StoreContext = {
  flavour: NO_FLAVOUR,
  installer: { installerPackage: null, lookupFinished: false },
};

/**
 * Both fakes succeed unless a case passes its own, so a case states only the behaviour it is
 * about. The copied array keeps the clipboard's texts in order.
 */
function rig(options: { share?: () => Promise<void>; openUri?: (uri: string) => Promise<boolean> } = {}) {
  const navigator = new Navigator<ReactNode>();
  const copied: string[] = [];
  const services = {
    storeContext: () => context,
    clipboard: { writeText: async (t: string) => void copied.push(t) },
  };
  const share = vi.fn(options.share ?? (async () => undefined));
  const openUri = vi.fn(options.openUri ?? (async () => true));
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={<div />} />
    </MessageBarHost>,
  );
  const open = (appLink: AppLink = veltrum, senderName?: string) =>
    act(() => {
      // Not awaited: the promise completes only when the sheet closes, so waiting for it here
      // would hang the case.
      void showShareAppSheet(navigator, services, {
        appLink,
        share,
        openUri,
        qrCode: drawerQrCode,
        senderName,
      });
    });
  return { navigator, services, copied, share, openUri, open };
}

describe('the share sheet', () => {
  it('shows the default message, the tiles in order, the link and its QR code', async () => {
    const { open } = rig();
    await open();
    expect(screen.getByText('Share Veltrum')).toBeTruthy();
    expect((screen.getByTestId('dast-share-message') as HTMLTextAreaElement).value).toBe(DEFAULT);
    // The pattern names the five tiles in full, because the sheet, its message field and its link
    // also have test ids starting with "dast-share-". Matches come in document order, which is how
    // the order of the tiles is checked.
    const tiles = screen
      .getAllByTestId(/^dast-share-(system|whatsapp|sms|email|copy)$/)
      .map((t) => t.textContent);
    expect(tiles).toEqual(['Share…', 'WhatsApp', 'Messages', 'Email', 'Copy']);
    expect(screen.getByText('Link to Google Play')).toBeTruthy();
    expect(screen.getByTestId('dast-share-link').textContent).toBe(PLAY);
    expect(screen.getByText('Scan to get Veltrum')).toBeTruthy();
    expect(screen.getByLabelText('qr code')).toBeTruthy();
  });

  it('copies the default text when the field was cleared, closes and says so', async () => {
    const { open, copied, navigator } = rig();
    await open();
    await userEvent.clear(screen.getByTestId('dast-share-message'));
    await userEvent.click(screen.getByTestId('dast-share-copy'));
    // The field is empty at this point, so the text must come from the state's message(), which
    // falls back to the default.
    expect(copied).toEqual([DEFAULT]);
    expect(navigator.stack).toHaveLength(0);
    // The sheet is already gone from the stack, so the notice has to live in the host around the
    // navigator.
    expect(await screen.findByText('Invite copied')).toBeTruthy();
  });

  it('opens the e-mail channel with the edited message and the link appended again', async () => {
    const { open, openUri, share } = rig();
    await open();
    const field = screen.getByTestId('dast-share-message');
    await userEvent.clear(field);
    await userEvent.type(field, 'Try it');
    await userEvent.click(screen.getByTestId('dast-share-email'));
    // Clearing the field removed the link as well, and the message gets it back on a line of its
    // own: "Try it", a newline (%0A), then the URL. Spaces must appear as %20, in the subject too.
    expect(openUri).toHaveBeenCalledWith(
      `mailto:?subject=You%20might%20like%20Veltrum&body=Try%20it%0A${encodeURIComponent(PLAY)}`,
    );
    expect(share).not.toHaveBeenCalled();
  });

  it('hands the message to the system sheet when the channel does not open', async () => {
    // Resolves to false instead of rejecting; openChannel turns a rejection into false, so both
    // lead to the same fallback.
    const { open, share } = rig({ openUri: async () => false });
    await open();
    await userEvent.click(screen.getByTestId('dast-share-whatsapp'));
    expect(share).toHaveBeenCalledWith(DEFAULT, 'You might like Veltrum');
  });

  it('shows the failure of a share that cannot open', async () => {
    const { open } = rig({ share: async () => Promise.reject(new Error('no sheet')) });
    await open();
    await userEvent.click(screen.getByTestId('dast-share-system'));
    // The sheet closes before the share is tried, so this notice appears after it has gone.
    expect(await screen.findByText("Couldn't open sharing on this device")).toBeTruthy();
  });

  it('ignores a second tap while the first action runs', async () => {
    // Keeps the first opening pending so that the second tap falls within the first action. The
    // promise's resolver replaces this placeholder once openUri is called.
    let finish: (opened: boolean) => void = () => undefined;
    const { open, openUri } = rig({ openUri: () => new Promise((resolve) => (finish = resolve)) });
    await open();
    await userEvent.click(screen.getByTestId('dast-share-sms'));
    // The e-mail tile can still be tapped, because openChannel closes the sheet only after openUri
    // has settled.
    await userEvent.click(screen.getByTestId('dast-share-email'));
    expect(openUri).toHaveBeenCalledTimes(1);
    // Lets the pending action finish inside act, so that the closing of the sheet is processed
    // before the case ends.
    await act(async () => finish(true));
  });

  it('has only the no-link text when the listing has no usable link', async () => {
    const { open } = rig();
    // Neither address gives a link here: the play value is not a Google Play address and the apk
    // value is empty. With the name blank as well, the title shows "veltrum" in lower case.
    await open({ ...veltrum, play: 'https://example.com/app', apk: '', name: '' });
    expect(screen.getByText('Share veltrum')).toBeTruthy();
    expect(screen.getByText(NO_LINK_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('dast-share-message')).toBeNull();
    expect(screen.queryByLabelText('qr code')).toBeNull();
  });
});

describe('the QR dialog', () => {
  it('copies the link, says so and stays open', async () => {
    const { navigator, services, copied } = rig();
    // An async function runs at once up to its first await, so the route is pushed within act
    // although nobody waits for the dialog to close.
    act(() => void showQrDialog(navigator, services, veltrum));
    expect(screen.getByTestId('dast-drawer-qr-dialog')).toBeTruthy();
    expect(screen.getByTestId('dast-drawer-qr-link').textContent).toBe(PLAY);
    await userEvent.click(screen.getByText('Copy link'));
    expect(copied).toEqual([PLAY]);
    expect(await screen.findByText('Link copied')).toBeTruthy();
    expect(navigator.stack).toHaveLength(1);
    await userEvent.click(screen.getByText('Close'));
    await waitFor(() => expect(navigator.stack).toHaveLength(0));
  });

  it('does not open without a link', async () => {
    const { navigator, services } = rig();
    // Awaiting works here because the function returns before it reaches the navigator.
    await showQrDialog(navigator, services, { ...veltrum, play: '', apk: '' });
    expect(navigator.stack).toHaveLength(0);
  });
});

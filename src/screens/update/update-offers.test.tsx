/*
 * Exercises the optional-update banner, the APK download dialog it opens and the update check
 * behind the drawer, through rendered screens and a rig of test services. A test usually renders a
 * home under the navigator and message bar, feeds update info through the rig's checker, taps, and
 * then reads either the screen or what the rig recorded in installs, installers and opened. The
 * server, permission and lifecycle controls of the rig steer the download cases. The banner's
 * dismissal is module state shared between tests, so it is reset after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Observable } from '../../base/observable';
import { requiredInfo, updateScreensRig } from '../../test-support/update-screens-rig';
import type { UpdateInfo } from '../../update/update-info';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { checkForUpdatesFromDrawer, type DrawerUpdateFooter, updateResultTexts } from './drawer-update-check';
import { forgetBannerDismissal, UpdateBanner } from './update-banner';

// Without this, the dismissal made in one test would hide the banner in later tests that offer the
// same default update.
afterEach(() => forgetBannerDismissal());

/** An update that is offered but not required (the manifest reader never makes one; the banner is built for it). */
const optional = (over: Partial<UpdateInfo> = {}) => requiredInfo({ required: false, ...over });

/**
 * The home is built by a callback because it needs the rig and the navigator, which are created
 * only here. MessageBarHost wraps the navigator view so that the banner can find a message bar.
 */
function renderHome(
  home: (rig: ReturnType<typeof updateScreensRig>, navigator: Navigator<ReactNode>) => ReactNode,
) {
  const rig = updateScreensRig();
  const navigator = new Navigator<ReactNode>();
  const view = render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={home(rig, navigator)} />
    </MessageBarHost>,
  );
  return { ...rig, navigator, view };
}

describe('UpdateBanner', () => {
  function renderBanner(info: UpdateInfo | undefined) {
    const rig = renderHome((r, navigator) => <UpdateBanner services={r.services} navigator={navigator} />);
    // The info arrives after the first render, so the banner has to react to the observable; act
    // flushes that render before the test looks at the screen.
    act(() => rig.checker.set(info));
    return rig;
  }

  // These rows cover three of the banner's reasons to render nothing; the fourth, a dismissal, has
  // its own test below.
  it.each<[string, UpdateInfo | undefined]>([
    ['no info', undefined],
    ['a required update', requiredInfo()],
    ['no update', optional({ updateAvailable: false })],
  ])('takes no space for %s', (_name, info) => {
    renderBanner(info);
    expect(screen.queryByTestId('dast-update-banner')).toBeNull();
  });

  it('offers an optional update with its size, or without one', () => {
    // 50,331,648 / 1,048,576 is exactly 48, shown with one decimal as 48.0.
    const { checker } = renderBanner(optional({ sizeBytes: 50_331_648 }));
    expect(screen.getByText('Update available · v1.1.29')).toBeTruthy();
    expect(screen.getByText('You have v1.1.28 · 48.0 MB download')).toBeTruthy();
    act(() => checker.set(optional({ sizeBytes: undefined, downloadUrl: undefined })));
    expect(screen.getByText('You have v1.1.28 — tap to install the latest')).toBeTruthy();
  });

  it('stays dismissed for that update until another one is offered', async () => {
    const { checker, view } = renderBanner(optional());
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('dast-update-banner')).toBeNull();
    // A new object describing the same update: the dismissal compares keys, not object identity,
    // so the banner stays hidden.
    act(() => checker.set(optional()));
    expect(screen.queryByTestId('dast-update-banner')).toBeNull();
    // Unmounting discards the component's state, so the next banner can know of the dismissal only
    // through the module variable.
    view.unmount();
    const again = renderBanner(optional());
    expect(screen.queryByTestId('dast-update-banner')).toBeNull();
    // A different build and version give another key, which the stored dismissal no longer
    // matches.
    act(() => again.checker.set(optional({ build: 1438, version: '1.1.30' })));
    expect(screen.getByText('Update available · v1.1.30')).toBeTruthy();
  });

  it('downloads under the dialog, which closes itself once the installer takes over', async () => {
    const { installs, installers } = renderBanner(optional());
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(installs).toEqual(['/tmp/veltrum-latest.apk']));
    await waitFor(() => expect(screen.queryByTestId('dast-apk-dialog')).toBeNull());
    // Had the button's click also bubbled to the banner box, start would have run twice and made
    // two installers.
    expect(installers).toHaveLength(1);
  });

  it('opens the store page when the manifest has no download address', async () => {
    const { opened } = renderBanner(optional({ downloadUrl: undefined }));
    await userEvent.click(screen.getByTestId('dast-update-banner'));
    // No waitFor is needed: from the click to the openExternal call the flow reaches no pending
    // await.
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.dastrel.veltrum']);
  });

  it('shows the snack bar without a download address or a store page', async () => {
    // With both the download address and the Play link gone, dastStartUpdate falls through to its
    // message.
    renderBanner(optional({ downloadUrl: undefined, playUrl: undefined }));
    await userEvent.click(screen.getByTestId('dast-update-banner'));
    expect(
      await screen.findByText(
        "Couldn't start update — server didn't provide a download URL. Try again in a moment.",
      ),
    ).toBeTruthy();
  });
});

describe('the download dialog', () => {
  it('waits for the install permission, then shows the download; "Cancel" deletes the partial file', async () => {
    const rig = renderHome((r, navigator) => <UpdateBanner services={r.services} navigator={navigator} />);
    act(() => rig.checker.set(optional()));
    // Permission and server behaviour are set before the tap, because the tap starts the download
    // at once.
    rig.phone.permission = 'denied';
    // The server stalls after 65,536 bytes, which holds the download at "64 KB" long enough to
    // check the dialog and cancel it.
    rig.server.knobs = { pauseAfter: 64 * 1024 };
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const dialog = await screen.findByTestId('dast-apk-dialog');
    await waitFor(() =>
      expect(within(dialog).getByTestId('dast-apk-dialog-status').textContent).toBe(
        'Allow "Install unknown apps" for this app, then return — the update will resume automatically.',
      ),
    );
    // Escape must not close the dialog while the update waits for permission.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByTestId('dast-apk-dialog')).toBeTruthy();

    // Granted before the lifecycle moves, so that the permission is already there when the app
    // resumes. Pausing and resuming imitates a trip to the system settings.
    rig.phone.permission = 'granted';
    act(() => {
      rig.lifecycle.moveTo('paused');
      rig.lifecycle.moveTo('resumed');
    });
    // Only the start of the status is matched, since more text may follow the two sizes.
    await waitFor(() =>
      expect(within(dialog).getByTestId('dast-apk-dialog-status').textContent).toMatch(/^64 KB \/ 256 KB/),
    );
    expect(within(dialog).getByText('Downloading Veltrum')).toBeTruthy();
    expect(within(dialog).getByText('v1.1.29')).toBeTruthy();
    await userEvent.click(screen.getByTestId('dast-apk-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('dast-apk-dialog')).toBeNull());
    // Checked separately from the dialog, as the file may be removed only after the dialog has
    // gone.
    await waitFor(() => expect(rig.files.files.size).toBe(0));
  });

  it('says "Update failed" with "Close" in error', async () => {
    const rig = renderHome((r, navigator) => <UpdateBanner services={r.services} navigator={navigator} />);
    act(() => rig.checker.set(optional()));
    rig.server.knobs = { status: 500 };
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const dialog = await screen.findByTestId('dast-apk-dialog');
    await waitFor(() => expect(within(dialog).getByText('Update failed')).toBeTruthy());
    expect(within(dialog).getByTestId('dast-apk-dialog-status').textContent).toBe(
      'Download failed (HTTP 500) — resuming…',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('dast-apk-dialog')).toBeNull());
  });
});

describe('checkForUpdatesFromDrawer', () => {
  // The label already carries its "v" and build number. It stands in for the version in the
  // up-to-date text when currentVersion is empty, giving "Veltrum v1.1.28 (build 1436)".
  const footerTexts = { appName: 'Veltrum', versionLabel: 'v1.1.28 (build 1436)' };

  // Rows give the check result, then the expected title and message. Notes follow the message
  // after a blank line with their markup left as text; notes or a current version made only of
  // spaces count as absent.
  it.each<[string, UpdateInfo | undefined, string, string]>([
    [
      'no result',
      undefined,
      'Couldn’t check for updates',
      'The update server could not be reached. Check your connection and try again.',
    ],
    [
      'an update',
      optional(),
      'Update available',
      'Veltrum v1.1.29 is available (you have v1.1.28).\n\n<b>Fixes.</b>',
    ],
    [
      'an update without notes or a known version',
      optional({ releaseNotes: '  ', currentVersion: ' ' }),
      'Update available',
      'Veltrum v1.1.29 is available.',
    ],
    [
      'no update',
      optional({ updateAvailable: false }),
      'You’re up to date',
      'Veltrum v1.1.28 is the latest version.',
    ],
    [
      'no update and no known version',
      optional({ updateAvailable: false, currentVersion: '' }),
      'You’re up to date',
      'Veltrum v1.1.28 (build 1436) is the latest version.',
    ],
  ])('texts for %s', (_name, info, title, message) => {
    expect(updateResultTexts(info, footerTexts)).toMatchObject({ title, message });
  });

  // The home is a plain paragraph, because these tests call checkForUpdatesFromDrawer directly;
  // only the result dialog needs the navigator.
  function renderFooter() {
    const rig = renderHome(() => <p>drawer</p>);
    const footer: DrawerUpdateFooter = {
      ...footerTexts,
      navigator: rig.navigator,
      isMounted: () => true,
      showMessage: () => {},
      checking: new Observable(false),
    };
    return { ...rig, footer };
  }

  it('ignores a tap while a check runs, then shows what it found', async () => {
    const { services, footer, checker } = renderFooter();
    checker.next = optional({ updateAvailable: false });
    // The assignment happens inside the act callback, where the compiler cannot see it, hence the
    // definite assignment mark.
    let first!: Promise<void>;
    await act(async () => {
      first = checkForUpdatesFromDrawer(services, footer);
      // Called in the same turn, while the first check is still running, so it must return without
      // a second check.
      void checkForUpdatesFromDrawer(services, footer);
    });
    expect(checker.check).toHaveBeenCalledTimes(1);
    const dialog = await screen.findByTestId('dast-drawer-update-result');
    expect(within(dialog).getByText('You’re up to date')).toBeTruthy();
    // The flag is cleared once the check ends, although the result dialog is still open.
    expect(footer.checking.value).toBe(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The first call completes only after its dialog has closed, so awaiting it also proves that
    // "OK" ends the flow.
    await first;
  });

  it('offers "Open store" when the check failed', async () => {
    // checker.next is left unset here, which makes the check come back without a result.
    const { services, footer, opened } = renderFooter();
    void checkForUpdatesFromDrawer(services, footer);
    const dialog = await screen.findByTestId('dast-drawer-update-result');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Open store' }));
    await waitFor(() =>
      expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.dastrel.veltrum']),
    );
  });

  it('starts the update into the drawer’s own cache file', async () => {
    const { services, footer, checker, installs } = renderFooter();
    checker.next = optional();
    void checkForUpdatesFromDrawer(services, footer);
    const dialog = await screen.findByTestId('dast-drawer-update-result');
    expect(within(dialog).getByRole('button', { name: 'Later' })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Update' }));
    // The drawer passes its own file name; the banner's download above lands in veltrum-latest.apk
    // instead.
    await waitFor(() => expect(installs).toEqual(['/tmp/veltrum-update.apk']));
  });
});

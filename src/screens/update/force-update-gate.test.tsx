/*
 * Drives the required-update screen through its real state class and navigator, with the services
 * supplied by a rig. Each test renders the gate as the navigator's home, sets the fake server's
 * knobs before a click to decide how the transfer goes, and then reads the screen, the recorded
 * requests and the list of installs. Most steps after a click are asynchronous, so the tests wait
 * for the visible result before they count requests or change the knobs again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { capturedLogLines } from '../../test-support/captured-log';
import { requiredInfo, updateScreensRig } from '../../test-support/update-screens-rig';
import type { UpdateInfo } from '../../update/update-info';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { DastForceUpdateGate } from './force-update-gate';

const lines = capturedLogLines();

/** The gate as the root shows it: the home of the app's navigator. */
function renderGate(info: UpdateInfo = requiredInfo(), navigator = new Navigator<ReactNode>()) {
  const rig = updateScreensRig();
  // Builds the same tree for the first render and for each rerender, so React keeps the mounted
  // gate and only its info prop changes. That is what sends new info through updateInfo instead of
  // creating a second state.
  const app = (shown: UpdateInfo) => (
    <MessageBarHost>
      <NavigatorView
        navigator={navigator}
        home={<DastForceUpdateGate info={shown} services={rig.services} navigator={navigator} />}
      />
    </MessageBarHost>
  );
  const view = render(app(info));
  const rerender = (next: UpdateInfo) => view.rerender(app(next));
  return { ...rig, navigator, rerender, unmount: view.unmount };
}

/**
 * A function and not a stored element, so each use finds the button as it is now and fails if it
 * is not on the screen.
 */
const updateButton = () => screen.getByTestId('dast-update-now') as HTMLButtonElement;

describe('DastForceUpdateGate', () => {
  it('shows the required update and downloads nothing before "Update now"', async () => {
    const { server } = renderGate();
    expect(screen.getByText('Update Veltrum')).toBeTruthy();
    expect(screen.getByText('A required update is available — 1.1.28 → 1.1.29.')).toBeTruthy();
    // Notes are text: markup shows as typed.
    expect(screen.getByTestId('dast-update-notes').textContent).toBe('<b>Fixes.</b>');
    expect(updateButton().textContent).toBe('Update now');
    expect(screen.getByText('Or install from')).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('closes every page and dialog over the home when it shows, and lets nothing open over it', async () => {
    // The page and the dialog are open before the gate mounts, so the test covers what holdAtHome
    // does to an existing stack.
    const navigator = new Navigator<ReactNode>();
    const settings = navigator.push({ build: () => <p>Settings page</p> });
    const editor = navigator.show({ build: () => <input aria-label="Title" defaultValue="unsaved" /> });
    const { unmount } = renderGate(requiredInfo(), navigator);
    await expect(settings).resolves.toBeUndefined();
    await expect(editor).resolves.toBeUndefined();
    expect(screen.queryByText('Settings page')).toBeNull();
    expect(screen.queryByLabelText('Title')).toBeNull();
    // While the gate holds the navigator, a push settles with undefined and its page is not shown.
    await act(async () => {
      await expect(navigator.push({ build: () => <p>About page</p> })).resolves.toBeUndefined();
    });
    expect(screen.queryByText('About page')).toBeNull();
    expect(screen.getByText('Update Veltrum')).toBeTruthy();
    unmount();
    // Unmounting releases the hold, so this page stays open. Its promise is left unawaited because
    // nothing closes the page.
    void navigator.push({ build: () => <p>About page</p> });
    // The length of 1 is the About page alone: the home is not counted, and the push made during
    // the hold left nothing behind.
    expect(navigator.stack).toHaveLength(1);
  });

  it('downloads, hands off, rechecks, and then offers "Having trouble? Reset & retry"', async () => {
    const { server, installs, checker } = renderGate();
    await userEvent.click(updateButton());
    await waitFor(() =>
      expect(screen.getByTestId('dast-update-status').textContent).toBe(
        'Tap Install in the system dialog, then reopen — the gate clears automatically once the new version loads.',
      ),
    );
    expect(installs).toEqual(['/tmp/veltrum-latest.apk']);
    expect(server.requests).toHaveLength(1);
    // The gate asks for a forced check when the installer reaches success.
    expect(checker.check).toHaveBeenCalledWith(true);
    // Success is not a busy state, so the model's progress is undefined again and the label
    // returns to its idle text.
    expect(updateButton().textContent).toBe('Update now');

    // Reset wipes the cache and then downloads, so a second request and a second install must
    // follow.
    await userEvent.click(screen.getByTestId('dast-update-reset'));
    await waitFor(() => expect(installs).toHaveLength(2));
    expect(server.requests).toHaveLength(2);
  });

  it('shows the progress on a disabled button while downloading', async () => {
    const { server } = renderGate();
    // Pausing at 0 bytes holds the transfer at progress 0, which the button words as connecting.
    server.knobs = { pauseAfter: 0 };
    await userEvent.click(updateButton());
    await waitFor(() => expect(updateButton().textContent).toBe('Connecting…'));
    expect(updateButton().disabled).toBe(true);
    // One is the spinner inside the button, the other the thin bar below it.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });

  it('reads "Downloading… NN%" once bytes arrive', async () => {
    const { server } = renderGate();
    // Half of the 256 KB file: 128 / 256 = 0.5, shown as 50%.
    server.knobs = { pauseAfter: 128 * 1024 };
    await userEvent.click(updateButton());
    await waitFor(() => expect(updateButton().textContent).toBe('Downloading… 50%'));
    expect(screen.getByTestId('dast-update-status').textContent).toMatch(/^128 KB \/ 256 KB/);
  });

  it('restarts by itself with a manifest that moved to a new build mid-download', async () => {
    const { server, rerender } = renderGate();
    // The pause keeps the installer in its downloading state, which updateInfo requires, along
    // with a changed build, before it cancels a transfer and marks a restart.
    server.knobs = { pauseAfter: 64 * 1024 };
    await userEvent.click(updateButton());
    await waitFor(() => expect(updateButton().disabled).toBe(true));
    // Cleared before the rerender, so the restarted transfer is not paused as the first one was.
    server.knobs = {};
    await act(async () => rerender(requiredInfo({ build: 1438, version: '1.1.30' })));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(lines).toContain(
      '[DastForceUpdateGate] manifest moved 1437 -> 1438 mid-flow — restarting download with fresh manifest numbers',
    );
    // No range means the new build is requested from its first byte, not continued from the 64 KB
    // of the old one.
    expect(server.requests[1]!.range).toBeUndefined();
    await waitFor(() => expect(screen.getByTestId('dast-update-reset')).toBeTruthy());
  });

  it('restarts a failed download on at most two returns to the app', async () => {
    const { server, lifecycle } = renderGate();
    server.knobs = { status: 503 };
    await userEvent.click(updateButton());
    await waitFor(() =>
      expect(screen.getByTestId('dast-update-status').textContent).toBe(
        'Download failed (HTTP 503) — resuming…',
      ),
    );
    // Three returns, but only two restarts: the click makes request 1, the first two returns make
    // requests 2 and 3, and the third finds errorRestarts already at 2. Automatic restarts do not
    // set that count back; only a user's own start or a new build does.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        lifecycle.moveTo('paused');
        lifecycle.moveTo('resumed');
      });
    }
    await waitFor(() => expect(server.requests).toHaveLength(3));
  });

  it('for a store install offers the store chips only, the empty one "soon" and inert', async () => {
    const { opened } = renderGate(
      requiredInfo({ downloadUrl: undefined, sha256: undefined, sizeBytes: undefined }),
    );
    // An undefined address removes the whole update button, unlike an empty one, which leaves it
    // in place.
    expect(screen.queryByTestId('dast-update-now')).toBeNull();
    const appStore = screen.getByTestId('dast-update-store-app-store');
    // The label and "soon" run together here because the gap between them is a margin, not a space
    // character.
    expect(appStore.textContent).toBe('App Storesoon');
    await userEvent.hover(appStore);
    expect((await screen.findByRole('tooltip')).textContent).toBe('App Store — not available yet');
    // The chip is marked with aria-disabled only, so the click does reach its handler, which has
    // to ignore it.
    await userEvent.click(appStore);
    expect(opened).toEqual([]);
    await userEvent.click(screen.getByTestId('dast-update-store-play'));
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.dastrel.veltrum']);
  });

  it('offers no store page that fails the link test', async () => {
    // The model passes both store addresses through storePage, and a refused one reaches the chip
    // as undefined, just like a missing one.
    renderGate(requiredInfo({ playUrl: 'javascript:alert(1)' }));
    expect(screen.getByTestId('dast-update-store-play').textContent).toBe('Google Playsoon');
  });

  it('shows the snack bar when the address is empty', async () => {
    // An empty string is not undefined, so the button still shows. The click then finds no
    // download numbers, and the gate shows a message instead of starting a transfer.
    renderGate(requiredInfo({ downloadUrl: '' }));
    await userEvent.click(updateButton());
    expect(
      await screen.findByText(
        "Couldn't start update — server didn't provide a download URL. Try again in a moment.",
      ),
    ).toBeTruthy();
  });

  it('aborts a running transfer when it goes', async () => {
    const { server, unmount, files } = renderGate();
    server.knobs = { pauseAfter: 64 * 1024 };
    await userEvent.click(updateButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // The state's scope owns the installer, so unmounting the gate ends the transfer, and the
    // partial file must disappear with it.
    unmount();
    await waitFor(() => expect(files.files.size).toBe(0));
  });
});

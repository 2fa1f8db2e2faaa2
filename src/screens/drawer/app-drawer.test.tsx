/*
 * Drives the side drawer through the real AppDrawer and checks its entries, their order and what
 * tapping them does. renderDrawer builds a fake controller and environment whose functions append
 * to shared arrays, so a test can compare the order of effects such as close, sign-out and lock.
 * Without `outreach` the drawer is complete at once; with it, part of its code loads lazily, and
 * tests wait with outreachLoaded before looking for those entries. Where one test renders several
 * drawers, cleanup runs between them so that queries find a single drawer.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Counter } from '../../base/observable';
import { NO_FLAVOUR } from '../../outreach/app-links';
import { outreachRig, TEST_PLAY_LINK, testAppLink } from '../../test-support/outreach-rig';
import { DastInstallSource } from '../../update/install-source';
import type { FamilySessionView } from '../family/family-session-view';
import type { ConfirmDialogTexts } from '../kit/confirm-dialog';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import {
  AppDrawer,
  type AppDrawerController,
  type AppDrawerEnvironment,
  SIGN_OUT_QUESTION,
  SWITCH_ACCOUNT_QUESTION,
} from './app-drawer';
import type { DastDrawerLinks, DrawerCheckFooter } from './drawer-config';
import { LONG_PRESS_MS } from './long-press';

// The long-press test turns fake timers on. Restoring them here, not at the end of that test, also
// covers a run that fails half-way.
afterEach(() => {
  vi.useRealTimers();
});

interface Setup {
  signedIn?: boolean;
  email?: string | null;
  answer?: boolean | undefined;
  links?: DastDrawerLinks;
  supportEmail?: string;
  onImport?: () => void;
  signOutFails?: boolean;
  /** What the controller answers for the session token. */
  token?: () => Promise<string | null>;
  /** The outreach entries, with the suggestion sheet while this session is given. */
  outreach?: { suggestions?: FamilySessionView };
  /** The package of the store that installed the app, as the phone reports it. */
  installer?: string | null;
}

function renderDrawer(setup: Setup = {}) {
  // One list for the controller's and the environment's effects, so that their order across both
  // can be asserted, for example that the drawer closes before the vault locks.
  const calls: string[] = [];
  const questions: ConfirmDialogTexts[] = [];
  const copied: string[] = [];
  const rig = outreachRig();
  // A spy, so a test can count the lookups. A null installer is passed on as null and differs from
  // leaving it out, which gives the package installer's name.
  const packageInfo = vi.fn(async () => ({
    packageName: 'com.dastrel.veltrum',
    versionName: '1.1.28',
    buildNumber: '1436',
    installerStore: setup.installer === undefined ? 'com.google.android.packageinstaller' : setup.installer,
  }));
  const installSource = new DastInstallSource({ packageInfo });
  const suggested: string[] = [];
  const suggestions = setup.outreach?.suggestions;
  // The outreach entries and the drawer share this navigator, so the drawer's own route and a page
  // opened from it land on one stack.
  const appNavigator = new Navigator<ReactNode>();
  const outreach = {
    services: {
      ...rig.services,
      // Replaces the rig's store context with one that asks the install source above, so the
      // rating link follows `installer`.
      storeContext: () => ({ flavour: NO_FLAVOUR, installer: installSource }),
      ...(suggestions === undefined
        ? {}
        : { suggestFeature: { session: suggestions, open: () => void suggested.push('suggest') } }),
    },
    appLink: testAppLink,
    navigator: appNavigator,
    installSource,
  };
  const controller: AppDrawerController = {
    account: {
      isSignedIn: () => setup.signedIn ?? true,
      // Only an undefined `email` falls back to the default; null goes through as an account
      // without an address.
      signedInEmail: () => (setup.email === undefined ? 'ann@example.com' : setup.email),
      beginAccountSwitch: () => void calls.push('beginSwitch'),
      signOut: async (options) => {
        // Recorded before the failure is thrown, so a failing sign-out still shows up in `calls`.
        calls.push(`signOut:${options?.markUserSignedOut}`);
        if (setup.signOutFails) throw new TypeError('secure storage gone');
      },
      validSessionToken: () => setup.token?.() ?? Promise.resolve('token'),
    },
    vault: { lockNow: () => void calls.push('lockNow') },
    host: { openUrl: async (url) => void calls.push(`open:${url}`) },
  };
  const env: AppDrawerEnvironment = {
    controller,
    navigator: appNavigator,
    openSettings: () => void calls.push('settings'),
    confirm: async (texts) => {
      questions.push(texts);
      // True, false or undefined, for confirmed, cancelled and dismissed; the drawer's account
      // actions go on only with true.
      return setup.answer;
    },
    siteAddress: 'https://orvane.example',
    supportEmail: setup.supportEmail ?? 'help@dastrel.example',
    copyText: async (text) => void copied.push(text),
    ...(setup.links === undefined ? {} : { links: setup.links }),
    ...(setup.outreach === undefined ? {} : { outreach }),
  };
  const close = vi.fn(() => void calls.push('close'));
  render(
    <MessageBarHost>
      <AppDrawer
        env={env}
        close={close}
        {...(setup.onImport === undefined ? {} : { onImport: setup.onImport })}
      />
    </MessageBarHost>,
  );
  // Read afresh: the list is a new one once the outreach entries' code has loaded.
  const labels = () =>
    within(screen.getByTestId('dast-drawer-list'))
      .getAllByRole('button')
      .map((button) => button.textContent);
  return {
    calls,
    questions,
    copied,
    close,
    labels,
    opened: rig.opened,
    suggested,
    navigator: appNavigator,
    packageInfo,
    installSource,
  };
}

/** A maker-wide session whose token the test sets; `changed` tells its views. */
function testSession(token?: string) {
  const revision = new Counter();
  // `currentToken` reads the property at call time, so a test can assign `session.token` later.
  // The assignment alone tells nobody; `changed` has to follow it.
  const session = { token, load: async () => {}, currentToken: () => session.token, revision };
  // Wrapped in act, so the views have been drawn again by the time it returns.
  return { session, changed: () => act(() => revision.increment()) };
}

/**
 * Waits for the outreach entries' code, which the drawer loads on first showing; a busy machine
 * may take past the default second to render them.
 */
const outreachLoaded = () => screen.findByTestId('dast-drawer-about', {}, { timeout: 5_000 });

// The drawer loads the outreach entries' code lazily; loaded once here, a busy machine's module
// transform does not count against the waits of the tests.
beforeAll(() => import('./drawer-with-outreach'));

describe('the app drawer', () => {
  it('signed out: "Not signed in" with the letter N, no account entries, no sign-out and no deletion tile', () => {
    const { labels } = renderDrawer({
      signedIn: false,
      links: {
        // The tile is supplied even though nobody is signed in, so its absence below comes from
        // the signed-out state and not from a missing link.
        deleteAccount: () => <p data-testid="dast-deletion-request-tile">Request account deletion</p>,
      },
    });
    expect(within(screen.getByTestId('dast-drawer-header')).getByText('Not signed in')).toBeTruthy();
    expect(screen.getByTestId('dast-drawer-avatar').textContent).toBe('N');
    expect(labels()).toEqual(['Passwords', 'Lock now', 'Privacy policy', 'Terms of service', 'Settings']);
    expect(screen.queryByTestId('dast-drawer-signout')).toBeNull();
    expect(screen.queryByTestId('dast-deletion-request-tile')).toBeNull();
  });

  it('signed in: the e-mail’s letter, "Switch account", the deletion tile and sign-out', () => {
    const { labels } = renderDrawer({
      links: {
        deleteAccount: ({ accountEmail }) => <p data-testid="dast-deletion-request-tile">{accountEmail}</p>,
      },
    });
    expect(screen.getByTestId('dast-drawer-avatar').textContent).toBe('A');
    expect(screen.queryByText('Not signed in')).toBeNull();
    expect(labels()).toEqual([
      'Passwords',
      'Lock now',
      'Switch account',
      'Privacy policy',
      'Terms of service',
      'Settings',
    ]);
    // The tile prints the address it is handed, so this checks both where the tile sits and that
    // the account's e-mail reaches it.
    expect(
      within(screen.getByTestId('dast-drawer-delete-account')).getByTestId('dast-deletion-request-tile')
        .textContent,
    ).toBe('ann@example.com');
    expect(screen.getByTestId('dast-drawer-signout')).toBeTruthy();
  });

  it('offers "Import passwords" only when the list hands its import over', () => {
    const imported: string[] = [];
    const { labels, calls } = renderDrawer({ onImport: () => void imported.push('import') });
    expect(labels().slice(0, 4)).toEqual(['Passwords', 'Lock now', 'Import passwords', 'Switch account']);
    fireEvent.click(screen.getByText('Import passwords'));
    // Closing and importing are recorded in separate lists, so this test does not pin their order.
    expect(calls).toContain('close');
    expect(imported).toEqual(['import']);
  });

  it('with outreach, places the planned entries in their order, keyed by their ids', async () => {
    const { labels, opened, suggested } = renderDrawer({
      outreach: { suggestions: testSession('tok').session },
    });
    await outreachLoaded();
    // Drops the first three labels, Passwords, Lock now and Switch account, which are the app's
    // own entries. The rest is the block whose order matters here.
    expect(labels().slice(3)).toEqual([
      'Rate Veltrum',
      'Suggest a feature',
      'Contact support',
      'Privacy policy',
      'Terms of service',
      'About Veltrum',
      'Settings',
    ]);
    for (const id of ['rate', 'suggest', 'support', 'privacy', 'terms', 'about', 'settings']) {
      expect(screen.getByTestId(`dast-drawer-${id}`)).toBeTruthy();
    }
    fireEvent.click(screen.getByTestId('dast-drawer-rate'));
    fireEvent.click(screen.getByTestId('dast-drawer-suggest'));
    // The store link opens asynchronously after the tap, so the check is retried until the link
    // has arrived.
    await waitFor(() => expect(opened).toEqual([TEST_PLAY_LINK]));
    expect(suggested).toEqual(['suggest']);
  });

  it('shows "Suggest a feature" only while the maker-wide session has a token', async () => {
    const { session, changed } = testSession();
    renderDrawer({ outreach: { suggestions: session } });
    await outreachLoaded();
    // The session is given but holds no token yet; having a session is not enough to show the
    // entry.
    expect(screen.queryByTestId('dast-drawer-suggest')).toBeNull();
    session.token = 'tok';
    changed();
    expect(screen.getByTestId('dast-drawer-suggest').textContent).toContain('Suggest a feature');
    session.token = undefined;
    changed();
    expect(screen.queryByTestId('dast-drawer-suggest')).toBeNull();
  });

  it('leaves "Contact support" out without a support address', async () => {
    // Two spaces rather than undefined: renderDrawer would replace undefined with its default
    // address, and a blank address has to count as none.
    renderDrawer({ supportEmail: '  ', outreach: {} });
    await outreachLoaded();
    expect(screen.queryByTestId('dast-drawer-support')).toBeNull();
  });

  // The last row rejects, and the provider handed to the tile turns that into null, so the tile
  // sees no token instead of an error.
  it.each<[string, () => Promise<string | null>, string | null]>([
    ['the session token', async () => 'token', 'token'],
    ['none after an expired session', async () => null, null],
    ['none when the token cannot be read', async () => Promise.reject(new TypeError('storage gone')), null],
  ])('hands the deletion tile %s', async (_name, token, expected) => {
    // Filled in when the drawer draws the tile, which needs the signed-in default of renderDrawer.
    let provider: (() => Promise<string | null>) | undefined;
    renderDrawer({
      token,
      links: {
        deleteAccount: ({ sessionTokenProvider }) => {
          provider = sessionTokenProvider;
          return <p>Request account deletion</p>;
        },
      },
    });
    await expect(provider?.()).resolves.toBe(expected);
  });

  it('opens Settings after closing, and the legal pages on the browser’s site', () => {
    const { calls } = renderDrawer();
    fireEvent.click(screen.getByTestId('dast-drawer-settings'));
    fireEvent.click(screen.getByTestId('dast-drawer-privacy'));
    fireEvent.click(screen.getByTestId('dast-drawer-terms'));
    // A single "close" for three taps: Settings closes the drawer before its page is pushed, while
    // the legal pages open without closing it.
    expect(calls).toEqual([
      'close',
      'settings',
      'open:https://orvane.example/privacy',
      'open:https://orvane.example/terms',
    ]);
  });

  // The vault locks after the sign-out attempt, whether that succeeds or throws. With
  // `signOutFails` the list is the same as for a success: close, signOut:true, lockNow. Cancelling
  // and dismissing both stop after the close.
  it.each<[string, Setup, string[]]>([
    ['confirmed', { answer: true }, ['close', 'signOut:true', 'lockNow']],
    [
      'confirmed, locking even when the sign-out fails',
      { answer: true, signOutFails: true },
      ['close', 'signOut:true', 'lockNow'],
    ],
    ['cancelled', { answer: false }, ['close']],
    ['dismissed', { answer: undefined }, ['close']],
  ])('signs out and locks only when %s', async (_name, setup, expected) => {
    const { calls, questions } = renderDrawer(setup);
    // The async act lets the awaited question, the sign-out and the lock all run before `calls` is
    // read.
    await act(async () => fireEvent.click(screen.getByTestId('dast-drawer-signout')));
    expect(questions).toEqual([SIGN_OUT_QUESTION]);
    expect(calls).toEqual(expected);
  });

  // Unlike "Sign out", this path first marks the switch as begun and then signs out with
  // `markUserSignedOut` false. The mark has to come before the sign-out, and the lock comes last.
  it.each<[string, boolean | undefined, string[]]>([
    ['confirmed', true, ['beginSwitch', 'signOut:false', 'lockNow']],
    ['cancelled', false, []],
    ['dismissed', undefined, []],
  ])(
    'switches the account only when %s, without recording a chosen sign-out',
    async (_name, answer, expected) => {
      const { calls, questions } = renderDrawer({ answer });
      await act(async () => fireEvent.click(screen.getByText('Switch account')));
      expect(questions).toEqual([SWITCH_ACCOUNT_QUESTION]);
      expect(calls[0]).toBe('close');
      // Further closes are filtered out, so the test pins that closing comes first but not how
      // often it happens.
      expect(calls.filter((call) => call !== 'close')).toEqual(expected);
    },
  );

  it('stands on the navigator while shown: Back closes it first, and so does a page opened from it', async () => {
    const back = renderDrawer({ outreach: {} });
    // The open drawer is the only entry on the stack, as a popup, which is what lets Back reach it
    // before anything else.
    expect(back.navigator.stack.map((entry) => entry.route.kind)).toEqual(['popup']);
    act(() => void back.navigator.back());
    await waitFor(() => expect(back.close).toHaveBeenCalledOnce());
    expect(back.navigator.stack).toEqual([]);
    cleanup();

    const about = renderDrawer({ outreach: {} });
    await outreachLoaded();
    act(() => fireEvent.click(screen.getByTestId('dast-drawer-about')));
    // Only the About page is left: the drawer's route is removed, not kept underneath, so Back
    // from the page does not land on a closed drawer.
    expect(about.navigator.stack.map((entry) => entry.route.name)).toEqual(['/about']);
    expect(about.close).toHaveBeenCalledOnce();
    cleanup();

    // Closed by its own entry, or taken away, it leaves no route behind.
    const own = renderDrawer();
    fireEvent.click(screen.getByText('Passwords'));
    expect(own.navigator.stack).toEqual([]);
    cleanup();
    // Unmounted here without any call to close, so the route has to be taken off the navigator by
    // the unmounting itself.
    const gone = renderDrawer();
    cleanup();
    expect(gone.navigator.stack).toEqual([]);
  });

  // Null is an app that no store installed; it gets the Play link, just as an install from Google
  // Play does. The other two rows get a link to their own store.
  it.each<[string, string | null, string]>([
    ['Google Play', 'com.android.vending', TEST_PLAY_LINK],
    ['a file', null, TEST_PLAY_LINK],
    ['Amazon', 'com.amazon.venezia', 'https://www.amazon.com/gp/mas/dl/android?p=com.dastrel.veltrum'],
    [
      'Galaxy Store',
      'com.sec.android.app.samsungapps',
      'https://galaxystore.samsung.com/detail/com.dastrel.veltrum',
    ],
  ])('installed from %s, looks the installer up once and rates on its store', async (_n, installer, link) => {
    const drawer = renderDrawer({ outreach: {}, installer });
    await outreachLoaded();
    // The rating link depends on the installer, so the tap has to wait for the lookup; tapping
    // earlier could test the link chosen without it.
    await waitFor(() => expect(drawer.installSource.lookupFinished).toBe(true));
    // An empty act, giving updates that are still pending after the lookup a chance to run before
    // the tap.
    await act(async () => {});
    fireEvent.click(screen.getByTestId('dast-drawer-rate'));
    await waitFor(() => expect(drawer.opened).toEqual([link]));
    // Opening the drawer and rating share one lookup; a second call to `packageInfo` would fail
    // here.
    expect(drawer.packageInfo).toHaveBeenCalledOnce();
  });

  it('"Lock now" closes the drawer and locks', () => {
    const { calls } = renderDrawer();
    fireEvent.click(screen.getByText('Lock now'));
    expect(calls).toEqual(['close', 'lockNow']);
  });

  it('copies the version line on a long press and says so with a check mark', async () => {
    // Set before rendering and pressing, so that the long-press timer is a fake one the test can
    // advance.
    vi.useFakeTimers();
    const { copied } = renderDrawer();
    const version = screen.getByTestId('dast-drawer-version');
    // Comes from APP_DRAWER_VERSION, not from the `packageInfo` spy, which nothing hands to a
    // drawer without outreach. Changing that constant means changing this text too.
    expect(version.textContent).toBe('Veltrum v1.1.28 (build 1436)');
    // There is no pointer-up, so the press counts as held until the timer has run its full length.
    fireEvent.pointerDown(version);
    await act(async () => {
      // The async form also lets promises settle, which the message needs because copying is
      // asynchronous.
      await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    });
    expect(copied).toEqual(['Veltrum v1.1.28 (build 1436)']);
    expect(screen.getByText('Version copied')).toBeTruthy();
    expect(screen.getByTestId('CheckCircleIcon')).toBeTruthy();
  });

  it('shows "Check for updates" only with the update check, inert while it runs', async () => {
    renderDrawer();
    expect(screen.queryByTestId('dast-drawer-check-updates')).toBeNull();
    cleanup();

    // Starts as a no-op so that it is always callable; the check replaces it with the resolver of
    // its own promise.
    let finish: () => void = () => undefined;
    const check = vi.fn(async (footer: DrawerCheckFooter) => {
      footer.checking(true);
      // Keeps the check running until the test calls `finish`, which leaves time to look at the
      // button and tap it again.
      await new Promise<void>((resolve) => (finish = resolve));
      footer.checking(false);
    });
    renderDrawer({ links: { checkForUpdates: check } });
    const button = screen.getByTestId('dast-drawer-check-updates');
    await act(async () => fireEvent.click(button));
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // The second tap lands while the first check is still pending and must not start another.
    await act(async () => fireEvent.click(button));
    expect(check).toHaveBeenCalledOnce();
    // Resolving inside act lets the check go on to `checking(false)` and the button be redrawn
    // before the progress bar is looked for again.
    await act(async () => finish());
    expect(within(button).queryByRole('progressbar')).toBeNull();
  });
});

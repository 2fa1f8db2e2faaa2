/*
 * Renders the card in a real navigator over the fake port and checks what the user sees: texts,
 * buttons, their disabled state and the dialogs that open over it. The helper waits for the
 * initial restore, then hands back the port for scripting answers and the list of props the
 * deletion tile was given. Clicks whose effects are asynchronous run inside an async act, so the
 * promises and redraws behind them have finished before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SyncState } from '../../account/sync-state';
import type { AccountDeletionTileBuilder } from '../account-deletion/account-deletion-tile';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { AccountCard } from './account-card';
import type { AccountSnapshot } from './account-card-port';
import { FakeAccountCardPort, held, READY } from './fixtures/fake-account-card-port';

/**
 * A fixed clock passed to the card, so the age of the last sync comes out the same on every run.
 */
const NOW = 1_800_000_000_000;
type TileProps = Parameters<AccountDeletionTileBuilder>[0];

async function renderCard(account: Partial<AccountSnapshot>) {
  const port = new FakeAccountCardPort(account);
  const tiles: TileProps[] = [];
  // Takes the place of the real tile and records its props on each call. The last entry therefore
  // belongs to the latest draw, and an empty list means the card never asked for a tile.
  const tile: AccountDeletionTileBuilder = (props) => {
    tiles.push(props);
    return <p>Request account deletion</p>;
  };
  const navigator = new Navigator<ReactNode>();
  render(
    <MessageBarHost>
      <NavigatorView
        navigator={navigator}
        home={<AccountCard port={port} navigator={navigator} now={() => NOW} deletionTile={tile} />}
      />
    </MessageBarHost>,
  );
  // The empty async act lets the restore and the first redraw finish; before that the card has no
  // content to query.
  await act(async () => undefined);
  // Fetched only after loading: the empty placeholder carries the same test id but is a different
  // element, so a reference taken earlier would point at a node no longer on the page.
  const card = screen.getByTestId('veltrum_account_card');
  // A function rather than a list, so each call reads the buttons as they are at that moment.
  const buttons = () =>
    within(card)
      .queryAllByRole('button')
      .map((button) => button.textContent);
  return { port, card, tiles, buttons, lastTile: () => tiles.at(-1) };
}

describe('the account card', () => {
  it('occupies no space before the first refresh', async () => {
    const port = new FakeAccountCardPort({ ...READY });
    const restore = held();
    port.restoreAnswer = () => restore.promise;
    const navigator = new Navigator<ReactNode>();
    render(
      <NavigatorView
        navigator={navigator}
        home={<AccountCard port={port} navigator={navigator} deletionTile={() => null} />}
      />,
    );
    // The element is there while the restore is held, but it has no children, so neither the title
    // nor a signed-out invitation flashes up first.
    expect(screen.getByTestId('veltrum_account_card').childElementCount).toBe(0);
    await act(async () => restore.settle());
    expect(screen.getByText('Dast account')).toBeTruthy();
  });

  it('signed out: the invitation and "Sign in with Google", never the status text or the tile', async () => {
    const { card, buttons, tiles } = await renderCard({ statusText: 'Wrong master password' });
    // The text of title, line and button runs together without separators. Comparing the whole
    // string also proves that the status text is not shown anywhere in the card.
    expect(card.textContent).toBe(
      'Dast accountSign in to share your saved passwords with the Orvane browser and your other devices.Sign in with Google',
    );
    expect(buttons()).toEqual(['Sign in with Google']);
    expect(screen.getByTestId('veltrum_sign_in')).toBeTruthy();
    expect(tiles).toEqual([]);
  });

  // The first two rows share their texts, because a server that has not answered yet is treated as
  // if a key document may exist. Only "fetched, and none there" asks for a new password.
  it.each<[string, boolean, boolean, string, string]>([
    [
      'with a key document',
      true,
      true,
      'Enter your account master password to finish signing in.',
      'Unlock account sync',
    ],
    [
      'before the server answered',
      false,
      false,
      'Enter your account master password to finish signing in.',
      'Unlock account sync',
    ],
    ['without a key document', false, true, 'Set a master password to start syncing.', 'Set master password'],
  ])(
    'locked %s: the e-mail, its line and button, the tile, and no "Sync now" or "Sign out"',
    async (_case, hasKeyDocument, keyDocumentFetched, line, button) => {
      const { card, buttons, lastTile } = await renderCard({
        ...READY,
        syncState: SyncState.locked,
        hasKeyDocument,
        keyDocumentFetched,
        statusText: 'Sync failed: StateError',
      });
      expect(within(card).getByText('ann@example.com')).toBeTruthy();
      expect(within(card).getByText(line)).toBeTruthy();
      expect(buttons()).toEqual([button]);
      expect(
        within(screen.getByTestId('veltrum_delete_account')).getByText('Request account deletion'),
      ).toBeTruthy();
      expect(lastTile()).toMatchObject({
        appId: 'veltrum',
        appName: 'Veltrum',
        accountEmail: 'ann@example.com',
        enabled: true,
      });
      // The raw status text names an exception type; the card must show the friendly sentence
      // instead.
      expect(screen.getByTestId('veltrum_account_status').textContent).toBe(
        'Sync didn’t work this time — it will try again.',
      );
    },
  );

  // The ages are counted back from the fixed clock: 5 * 60,000 ms gives "5m ago", while 2,000 ms
  // is still "just now". A running sync replaces the age altogether.
  it.each<[string, Partial<AccountSnapshot>, string]>([
    ['never synced', {}, 'Not synced yet'],
    ['synced 5 minutes ago', { lastSyncedAt: NOW - 5 * 60_000 }, 'Last synced 5m ago'],
    ['synced a moment ago', { lastSyncedAt: NOW - 2_000 }, 'Last synced just now'],
    ['while syncing', { syncState: SyncState.syncing }, 'Syncing…'],
  ])('ready and %s: its sync line', async (_case, account, line) => {
    await renderCard({ ...READY, ...account });
    expect(screen.getByTestId('veltrum_account_sync_line').textContent).toBe(line);
  });

  it('ready: "Sync now" and "Sign out", both inert with the tile while a sync runs', async () => {
    const { port, buttons, lastTile } = await renderCard({ ...READY });
    expect(buttons()).toEqual(['Sync now', 'Sign out']);
    // Holding the round open keeps the card busy long enough to check the disabled buttons and the
    // tile.
    const round = held();
    port.syncAnswer = () => round.promise;
    await act(async () => fireEvent.click(screen.getByTestId('veltrum_account_sync_now')));
    expect((screen.getByTestId('veltrum_account_sync_now') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('veltrum_account_sign_out') as HTMLButtonElement).disabled).toBe(true);
    expect(lastTile()?.enabled).toBe(false);
    await act(async () => round.settle());
    expect((screen.getByTestId('veltrum_account_sync_now') as HTMLButtonElement).disabled).toBe(false);
    // The tile follows the same busy flag as the buttons, so it comes back once the round has
    // ended.
    expect(lastTile()?.enabled).toBe(true);
  });

  it('hands the tile the session token as its deletion auth', async () => {
    const { lastTile } = await renderCard({ ...READY });
    // The tile receives a function and not the token itself, so the token is asked for when the
    // tile needs it.
    await expect(lastTile()?.sessionTokenProvider()).resolves.toBe('session-token');
  });

  it('"Sign out" asks first, then shows the signed-out card', async () => {
    const { port } = await renderCard({ ...READY });
    await act(async () => fireEvent.click(screen.getByTestId('veltrum_account_sign_out')));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Sign out?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'Your saved passwords stay on this phone and still open with your master password — signing out only stops syncing them with your other devices. Veltrum won’t sign you back in by itself.',
      ),
    ).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out' })));
    // Only the port writes to this log here, since the real confirm dialog is used; the dropped
    // first entry is the initial restore.
    expect(port.calls.slice(1)).toEqual(['signOut']);
    expect(screen.getByTestId('veltrum_sign_in')).toBeTruthy();
  });

  it('sets the account master password through its dialog, then syncs once', async () => {
    const { port } = await renderCard({ ...READY, syncState: SyncState.locked, hasKeyDocument: false });
    // The account becomes ready while the password is being created, so the redraw after the
    // dialog closes can offer "Sync now".
    port.createAnswer = async () => {
      port.account = { ...READY };
    };
    await act(async () => fireEvent.click(screen.getByText('Set master password')));
    const dialog = screen.getByTestId('veltrum_account_password_dialog');
    expect(within(dialog).getByText('Set an account master password')).toBeTruthy();
    fireEvent.change(screen.getByTestId('veltrum_account_master'), {
      target: { value: 'Harbour-Lights-9!' },
    });
    // Differs from the first entry in one digit, 8 against 9, to provoke the mismatch message.
    fireEvent.change(screen.getByTestId('veltrum_account_repeat'), {
      target: { value: 'Harbour-Lights-8!' },
    });
    await act(async () => fireEvent.click(within(dialog).getByText('Create')));
    expect(screen.getByTestId('veltrum_account_password_error').textContent).toBe('Passwords do not match');
    // A mismatch leaves the dialog open with the first password intact, so only the repeat has to
    // be typed again.
    expect((screen.getByTestId('veltrum_account_master') as HTMLInputElement).value).toBe(
      'Harbour-Lights-9!',
    );
    fireEvent.change(screen.getByTestId('veltrum_account_repeat'), {
      target: { value: 'Harbour-Lights-9!' },
    });
    await act(async () => fireEvent.click(within(dialog).getByText('Create')));
    expect(screen.queryByTestId('veltrum_account_password_dialog')).toBeNull();
    // One create entry shows that the mismatched attempt never reached the port, and one sync
    // request follows the success.
    expect(port.calls.slice(1)).toEqual(['create:Harbour-Lights-9!', 'requestSync']);
    expect(screen.getByText('Sync now')).toBeTruthy();
  });
});

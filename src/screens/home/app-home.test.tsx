/*
 * Renders the home around a fake gate world, with a real navigator and message bar, and checks
 * what a lock clears, what it leaves and what the gate shows on the way to the open vault. Each
 * test adjusts the world, passes it to the render helper and then types into the gate or raises
 * the lock counter by hand. The fake controller reads the world at call time, so a field changed
 * after rendering counts from the next rebuild of the shell.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeGateWorld } from '../../app/gate/fixtures/fake-gate';
import { Counter } from '../../base/observable';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { AppHome, type AppHomeProps } from './app-home';

/** A phone with a local vault of the signed-in account, locked, as the gate sees it. */
function lockedPhone() {
  const world = new FakeGateWorld();
  world.hasVault = true;
  world.owner = 'user-1';
  // With both passwords equal, one typed password opens the vault and the account together; a test
  // that needs the account to stay shut overwrites this.
  world.accountPassword = world.vaultPassword;
  return world;
}

function renderHome(world: FakeGateWorld, extra: Partial<AppHomeProps<unknown>> = {}) {
  // Returned to the tests so that they can set off a rebuild without the button; raising it alone
  // leaves the world's unlocked flags as they are.
  const lockGeneration = new Counter();
  const navigator = new Navigator<ReactNode>();
  // The shell hands this builder to its gate, so the spy's call count tells how many gates were
  // built.
  const gateCallbacks = vi.fn(() => world.callbacks());
  const controller = {
    account: { isSignedIn: () => world.signedIn },
    lockNow: vi.fn(() => {
      // Both flags drop before the counter rises, because the rebuild it sets off must find the
      // world already locked.
      world.vaultUnlocked = false;
      world.accountUnlocked = false;
      lockGeneration.increment();
    }),
  };
  // The open vault stands in as a bare page with its "Lock now".
  const vaultList = () => (
    <div data-testid="veltrum_vault_list_slot">
      <button type="button" onClick={controller.lockNow}>
        Lock now
      </button>
    </div>
  );
  // The extra props are spread last, so a test's own drawer, hooks or vault list replaces the
  // default given here.
  render(
    <MessageBarHost>
      <NavigatorView
        navigator={navigator}
        home={
          <AppHome
            lockGeneration={lockGeneration}
            controller={controller}
            gateCallbacks={gateCallbacks}
            navigator={navigator}
            siteAddress="https://orvane.example"
            hooks={() => ({})}
            vaultList={vaultList}
            {...extra}
          />
        }
      />
    </MessageBarHost>,
  );
  return { lockGeneration, navigator, gateCallbacks, controller };
}

/**
 * Looked up anew on each call: a lock replaces the whole shell, and a kept element would be the
 * detached field of the old one.
 */
const masterField = () => screen.getByTestId('veltrum_gate_master') as HTMLInputElement;

describe('AppHome', () => {
  it('rebuilds the shell on every lock: a new gate that starts over, with nothing typed left', async () => {
    const world = lockedPhone();
    const { lockGeneration, gateCallbacks } = renderHome(world);
    await userEvent.type(await screen.findByTestId('veltrum_gate_master'), 'half-typed');
    expect(masterField().value).toBe('half-typed');
    // The counter's value is the shell's React key, so raising it unmounts the old gate along with
    // its half-typed text.
    act(() => lockGeneration.increment());
    await waitFor(() => expect(masterField().value).toBe(''));
    // One call for the first shell and one for the rebuilt one; a third would mean that a plain
    // re-render also builds callbacks.
    expect(gateCallbacks).toHaveBeenCalledTimes(2);
    expect(world.calls.filter((call) => call === 'restoreAccountOnce')).toHaveLength(2);
  });

  it('walks from the unlock view to the open vault and back with "Lock now"', async () => {
    const world = lockedPhone();
    const { controller } = renderHome(world);
    await userEvent.type(await screen.findByTestId('veltrum_gate_master'), 'nope{Enter}');
    expect((await screen.findByTestId('veltrum_gate_message')).textContent).toBe('Wrong master password');
    // A refused password stays in the field, so it has to be cleared first, or the next typing
    // would be appended to "nope".
    expect(masterField().value).toBe('nope');
    await userEvent.clear(masterField());
    await userEvent.type(masterField(), `${world.vaultPassword}{Enter}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Lock now' }));
    expect(controller.lockNow).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Unlock your passwords')).toBeTruthy();
    expect(masterField().value).toBe('');
    expect(screen.queryByTestId('veltrum_vault_list_slot')).toBeNull();
  });

  it('shows the account-password prompt over the shell when the account did not open', async () => {
    const world = lockedPhone();
    // The vault password now opens the vault but not the account, which is the case that brings up
    // the prompt.
    world.accountPassword = 'Other-pass1!';
    renderHome(world);
    await userEvent.type(await screen.findByTestId('veltrum_gate_master'), `${world.vaultPassword}{Enter}`);
    const prompt = await screen.findByTestId('veltrum_gate_sync_fallback');
    expect(within(prompt).getByText('Enter your master password')).toBeTruthy();
    // Skipping gives up only the account's part: the vault is already open and its list must
    // appear.
    await userEvent.click(within(prompt).getByTestId('veltrum_gate_sync_skip'));
    expect(await screen.findByTestId('veltrum_vault_list_slot')).toBeTruthy();
  });

  it('shows the gate’s snack bars in the home’s message bar', async () => {
    const offline = lockedPhone();
    // Here the account call throws instead of refusing the password, so a message is expected
    // rather than the password prompt of the test above.
    offline.failures.set('unlockAccount', new Error('offline'));
    renderHome(offline);
    await userEvent.type(await screen.findByTestId('veltrum_gate_master'), `${offline.vaultPassword}{Enter}`);
    expect(
      await screen.findByText('Your passwords are open, but sync couldn’t connect. It will try again.'),
    ).toBeTruthy();
  });

  it('closes the pop-ups over the home on a lock, and leaves a page pushed over it', async () => {
    const world = lockedPhone();
    const { lockGeneration, navigator } = renderHome(world);
    await screen.findByTestId('veltrum_gate_master');
    // The assignment happens inside the act callback, which the compiler can't follow, hence the
    // `!`.
    let editor!: Promise<unknown>;
    act(() => {
      editor = navigator.show({ build: () => <div>decrypted editor</div> });
    });
    act(() => lockGeneration.increment());
    // Closing from outside gives the opener `undefined`, so code awaiting a pop-up goes on after a
    // lock instead of hanging.
    await expect(editor).resolves.toBeUndefined();
    expect(screen.queryByText('decrypted editor')).toBeNull();

    act(() => {
      void navigator.push({ name: 'settings', build: () => <div>settings page</div> });
    });
    act(() => lockGeneration.increment());
    // The lock handler looks at the lowest route only, and this one is of kind 'page', so the
    // stack keeps its single entry.
    expect(navigator.stack).toHaveLength(1);
  });

  it('attaches the drawer to the gate’s pages only while signed in', async () => {
    const world = lockedPhone();
    world.signedIn = false;
    world.consent = false;
    const drawer = vi.fn(() => <div>app drawer</div>);
    const { lockGeneration } = renderHome(world, { drawer });
    await screen.findByTestId('first_run_consent');
    expect(screen.queryByTestId('veltrum_home_menu')).toBeNull();
    world.signedIn = true;
    // Changing the world's plain field redraws nothing; the rebuilt shell asks `isSignedIn` again
    // and so attaches the drawer.
    act(() => lockGeneration.increment());
    await userEvent.click(await screen.findByTestId('veltrum_home_menu'));
    expect(await screen.findByText('app drawer')).toBeTruthy();
  });

  it('hands the open vault’s screen one hook table for each shell', async () => {
    const world = lockedPhone();
    world.vaultUnlocked = true;
    const tables: object[] = [];
    // The id is the number of tables recorded so far: 0 for the first shell, and for the second at
    // least 1, depending on how often the list has rendered. That is why the later lookup matches
    // any number.
    const hooks = vi.fn(() => ({ id: tables.length }));
    const vaultList = vi.fn((table: { id: number }) => {
      tables.push(table);
      return <div>vault list {table.id}</div>;
    });
    const { lockGeneration } = renderHome(world, { hooks, vaultList } as Partial<AppHomeProps<unknown>>);
    expect(await screen.findByText('vault list 0')).toBeTruthy();
    // A sync change is not a lock, so it must not lead to another hook table.
    act(() => world.syncNotifier.increment());
    act(() => lockGeneration.increment());
    await screen.findByText(/vault list/);
    expect(hooks).toHaveBeenCalledTimes(2);
    // The set compares by identity: repeated renders with one table count once, leaving one table
    // for each of the two shells.
    expect(new Set(tables).size).toBe(2);
  });
});

/*
 * Drives the four confirmation dialogs through a real navigator, as a user would: type, press
 * Enter, click a button, then read the promise the show function returned. The PIN countdown runs
 * against a real `PinService`, while other cases use small stub actions to force one outcome.
 * Where a test must look at a dialog in mid-step, it holds back a promise and settles it by hand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { PinService } from '../../core/pin/pin-service';
import type { ConfirmationCredentials } from '../../core/reconfirm/confirmation-credentials';
import { VaultLocked } from '../../core/vault/vault-errors';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { showChoosePinDialog } from './choose-pin-dialog';
import { showConfirmMasterPasswordDialog } from './confirm-master-password-dialog';
import { showMasterPasswordConfirmDialog } from './master-password-confirm-dialog';
import { showPinConfirmDialog } from './pin-confirm-dialog';

const MASTER = 'Correct-Horse-9';

/**
 * Each test gets its own navigator, so no route is carried over from another test.
 */
function mount() {
  const navigator = new Navigator<ReactNode>();
  render(<NavigatorView navigator={navigator} home={<div>home</div>} />);
  return { navigator, user: userEvent.setup() };
}

/** A guarded action over a real PIN record for "user-1" (PIN 2468). */
async function pinAction() {
  const pins = new PinService(fastTestCrypto());
  await pins.setupPin('user-1', '2468', MASTER, async () => true);
  const vault = { checkMasterPassword: async (password: string) => password === MASTER };
  // Resolves to "secret" when the credentials pass; otherwise the service's own error reaches the
  // dialog.
  return async (credentials: ConfirmationCredentials) => {
    await pins.confirmWithPinOrMasterPassword(vault, 'user-1', credentials);
    return 'secret';
  };
}

async function submitPin(user: ReturnType<typeof userEvent.setup>, pin: string) {
  const field = await screen.findByTestId('veltrum_pin_field');
  // The dialog keeps a wrong PIN in its field. Without clearing, a second "1111" would be added to
  // the first and cut off at the field's 6 characters.
  await user.clear(field);
  await user.type(field, `${pin}{Enter}`);
}

describe('PIN dialog', () => {
  it('counts wrong PINs down, then gives way to the master password at the fifth', async () => {
    const { navigator, user } = mount();
    const result = showPinConfirmDialog(
      navigator,
      'Confirm it’s you to view Bank',
      undefined,
      await pinAction(),
    );
    expect(await screen.findByText('Confirm it’s you to view Bank')).toBeTruthy();
    // No retry was passed, so there must be no fingerprint button.
    expect(screen.queryByTestId('veltrum_reveal_fingerprint')).toBeNull();
    await submitPin(user, '1111');
    expect(await screen.findByText('Wrong PIN — 4 attempts left')).toBeTruthy();
    // Together with the first try these make four wrong PINs, counting 4, 3, 2, 1; the last entry
    // also covers the singular "attempt".
    for (const left of ['3 attempts', '2 attempts', '1 attempt']) {
      await submitPin(user, '1111');
      expect(await screen.findByText(`Wrong PIN — ${left} left`)).toBeTruthy();
    }
    // The fifth wrong PIN locks the record, so the dialog closes with `true` instead of showing
    // another count.
    await submitPin(user, '1111');
    expect(await result).toEqual([undefined, true]);
  });

  it('accepts a PIN typed with a trailing space, and is not closed by a tap outside', async () => {
    const { navigator, user } = mount();
    const result = showPinConfirmDialog(navigator, 'Reveal', undefined, await pinAction());
    await screen.findByText('Reveal');
    // Going back on a route that is not dismissible must leave it in place. `act` is needed
    // because the navigator is called directly, outside Testing Library's helpers.
    act(() => {
      navigator.back();
    });
    expect(screen.getByText('Reveal')).toBeTruthy();
    // Five characters, so the space fits within the field's limit of 6 and it is the trimming in
    // `submit` that gets tested.
    await user.type(screen.getByTestId('veltrum_pin_field'), '2468 ');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await result).toEqual(['secret', false]);
  });

  // Neither button runs the action, so "x" must not turn up in the pair.
  it.each([
    ['Cancel', [undefined, false]],
    ['Use master password', [undefined, true]],
  ])('closes with %s', async (button, expected) => {
    const { navigator, user } = mount();
    const result = showPinConfirmDialog(navigator, 'Reveal', undefined, async () => 'x');
    await user.click(await screen.findByRole('button', { name: button }));
    expect(await result).toEqual(expected);
  });

  it.each([
    [new VaultLocked(), 'Veltrum locked itself'],
    [new Error('boom'), 'That didn’t work — please try again.'],
  ])('shows %s as its text', async (failure, text) => {
    const { navigator, user } = mount();
    // The dialog stays open after these failures, so its promise does not settle here and is not
    // awaited.
    void showPinConfirmDialog(navigator, 'Reveal', undefined, async () => {
      throw failure;
    });
    // Any PIN would do, since the action throws without looking at it.
    await submitPin(user, '1234');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('offers the fingerprint, says when it did not match, and closes with its result', async () => {
    const { navigator, user } = mount();
    // The first touch yields undefined, a mismatch that keeps the dialog open; the second yields a
    // value that closes it without the PIN.
    const retry = vi.fn<() => Promise<string | undefined>>().mockResolvedValueOnce(undefined);
    retry.mockResolvedValueOnce('by fingerprint');
    const result = showPinConfirmDialog(navigator, 'Reveal', retry, async () => 'x');
    await user.click(await screen.findByTestId('veltrum_reveal_fingerprint'));
    expect(await screen.findByText('Fingerprint didn’t match — try again or enter your PIN')).toBeTruthy();
    await user.click(screen.getByTestId('veltrum_reveal_fingerprint'));
    expect(await result).toEqual(['by fingerprint', false]);
  });

  it('keeps the fingerprint button disabled while the fingerprint is asked for', async () => {
    const { navigator, user } = mount();
    // Replaced by the promise's own `resolve` when the retry runs, so the test decides when the
    // fingerprint answers.
    let answer: (value: string | undefined) => void = () => {};
    const retry = () => new Promise<string | undefined>((resolve) => (answer = resolve));
    void showPinConfirmDialog(navigator, 'Reveal', retry, async () => 'x');
    const button = await screen.findByTestId('veltrum_reveal_fingerprint');
    await user.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // Answering with a mismatch keeps the dialog on screen, which lets the next line see the
    // button enabled again.
    await act(async () => answer(undefined));
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('master-password dialog', () => {
  it('checks the password exactly as typed', async () => {
    const { navigator, user } = mount();
    const action = vi.fn(async ({ masterPassword }: ConfirmationCredentials) => {
      // Accepts nothing but the password with a trailing space, so a dialog that trimmed its input
      // could not pass.
      if (masterPassword !== `${MASTER} `) throw new CryptoFailure('wrong master password');
      return 'secret';
    });
    const result = showMasterPasswordConfirmDialog(navigator, 'Reveal', undefined, action);
    const field = await screen.findByTestId('veltrum_master_field');
    await user.type(field, `${MASTER}{Enter}`);
    expect(await screen.findByText('Wrong master password')).toBeTruthy();
    // Adds to the text kept from the failed try, making `MASTER` plus one space.
    await user.type(field, ' {Enter}');
    expect(await result).toBe('secret');
    expect(action).toHaveBeenLastCalledWith({ masterPassword: `${MASTER} ` });
  });

  it('closes without a result on Cancel, and names the fingerprint fallback', async () => {
    const { navigator, user } = mount();
    const result = showMasterPasswordConfirmDialog(
      navigator,
      'Reveal',
      async () => undefined,
      async () => 'x',
    );
    await user.click(await screen.findByTestId('veltrum_reveal_fingerprint'));
    expect(
      await screen.findByText('Fingerprint didn’t match — try again or enter your master password'),
    ).toBeTruthy();
    // Switching to the master password is offered in the PIN dialog alone.
    expect(screen.queryByRole('button', { name: 'Use master password' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
  });
});

describe('Settings master-password dialog', () => {
  it('keeps itself open on a wrong password, disabled while checking, and hands back the right one', async () => {
    const { navigator, user } = mount();
    let settle: (ok: boolean) => void = () => {};
    // Every check makes a new promise and points `settle` at it, so each `settle` call answers the
    // latest attempt.
    const confirm = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    const result = showConfirmMasterPasswordDialog(navigator, 'To set a PIN, confirm first.', confirm);
    expect(await screen.findByText('Confirm your master password')).toBeTruthy();
    expect(screen.getByText('To set a PIN, confirm first.')).toBeTruthy();
    await user.type(screen.getByTestId('veltrum_confirm_master'), 'guess');
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    // The check is still pending here, which is when Cancel and the field must both be disabled.
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('veltrum_confirm_master') as HTMLInputElement).disabled).toBe(true);
    await act(async () => settle(false));
    expect(await screen.findByText('Wrong master password')).toBeTruthy();
    const field = screen.getByTestId('veltrum_confirm_master');
    // The wrong guess is still in the field and would otherwise become part of the next attempt.
    await user.clear(field);
    await user.type(field, MASTER);
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    await act(async () => settle(true));
    expect(await result).toBe(MASTER);
    expect(confirm).toHaveBeenLastCalledWith(MASTER);
  });

  it('gives nothing back when cancelled', async () => {
    const { navigator, user } = mount();
    // The check would answer true, so an undefined result shows that Cancel discards the typed
    // password without confirming it.
    const result = showConfirmMasterPasswordDialog(navigator, 'm', async () => true);
    await user.type(await screen.findByTestId('veltrum_confirm_master'), MASTER);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
  });
});

describe('Choose-a-PIN dialog', () => {
  // " 1234 " is exactly 6 characters, so it passes the field's limit whole and loses its spaces on
  // return. Cancel gives null even though a PIN was typed.
  it.each([
    ['Set PIN', ' 1234 ', '1234'],
    ['Cancel', '1234', null],
  ])('with %s gives %j as %j', async (button, typed, expected) => {
    const { navigator, user } = mount();
    const result = showChoosePinDialog(navigator);
    expect(await screen.findByText('Choose a PIN')).toBeTruthy();
    await user.type(screen.getByPlaceholderText('4 to 6 digits'), typed);
    await user.click(screen.getByRole('button', { name: button }));
    expect(await result).toBe(expected);
  });
});

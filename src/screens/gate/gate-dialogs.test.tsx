/*
 * Checks the gate's small dialogs and its round action button through what a user sees and
 * presses. Each dialog test mounts a fresh navigator, opens the dialog with `open`, presses a
 * button or Escape, and then awaits the answer. Between them the cases cover the two kinds of
 * dialog: one that Escape closes with `null`, and one that stays until a button is pressed.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { showFingerprintOfferDialog } from './fingerprint-offer-dialog';
import { showForgotMasterPasswordDialog } from './forgot-master-password-dialog';
import { GateActionButton } from './gate-action-button';
import { showRemoveOtherVaultDialog } from './remove-other-vault-dialog';

/**
 * The dialogs appear only through a mounted `NavigatorView`, so this has to run before any show
 * function is called.
 */
function renderNavigator() {
  const navigator = new Navigator<ReactNode>();
  render(<NavigatorView navigator={navigator} home={<div>home</div>} />);
  return navigator;
}

/** Shows a dialog and hands back its pending answer (wrapped, so that awaiting this does not wait for it). */
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  // `act` flushes the rendering that the show call causes, so the dialog can be queried at once.
  // The callback does not await `answer`, which stays pending until a button or key closes the
  // dialog.
  await act(async () => {
    answer = show();
  });
  return { answer };
}

describe('Removal dialog', () => {
  it.each([
    ['Remove from this phone', true],
    ['Cancel', false],
  ])('"%s" answers %s', async (label, answer) => {
    const navigator = renderNavigator();
    // Renamed to `result` because `answer` is already the expected value from the table.
    const { answer: result } = await open(() => showRemoveOtherVaultDialog(navigator));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Remove the other account’s passwords from this phone?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'They stay in that account and on its other devices. This phone will then use the account you’re signed in with now. This can’t be undone on this phone.',
      ),
    ).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
    // `toBe` tells `false` from `null`, so Cancel is held apart from a dismissal, which the next
    // test covers.
    await expect(result).resolves.toBe(answer);
  });

  it('answers null when dismissed', async () => {
    const navigator = renderNavigator();
    const { answer: result } = await open(() => showRemoveOtherVaultDialog(navigator));
    // Escape closes this dialog, unlike the fingerprint offer further down.
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
  });

  it('marks the confirming button with its key', async () => {
    const navigator = renderNavigator();
    await open(() => showRemoveOtherVaultDialog(navigator));
    expect(screen.getByTestId('veltrum_gate_remove_local_confirm').textContent).toBe(
      'Remove from this phone',
    );
  });
});

describe('Forgot dialog', () => {
  it('explains in two paragraphs and closes with OK', async () => {
    const navigator = renderNavigator();
    const { answer: closed } = await open(() => showForgotMasterPasswordDialog(navigator));
    const dialog = screen.getByTestId('veltrum_gate_forgot_dialog');
    expect(within(dialog).getByText('Forgot your master password?')).toBeTruthy();
    // `getByText` compares a string with an element's whole text, so each line must sit in an
    // element of its own; merging two of them into one paragraph would fail here.
    for (const line of [
      'Your master password can’t be recovered — not even by us. It encrypts your passwords on your devices, and nobody else ever has it.',
      '• If Veltrum is still unlocked on another device (the Orvane browser or the extension), you can still see your passwords there.',
      '• Otherwise, the only way to start again is Settings → Delete account, which removes the saved passwords for good.',
    ]) {
      expect(within(dialog).getByText(line)).toBeTruthy();
    }
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await closed;
    expect(navigator.stack).toHaveLength(0);
  });
});

describe('Fingerprint offer', () => {
  it('cannot be dismissed, and answers by its buttons', async () => {
    const navigator = renderNavigator();
    const { answer: first } = await open(() => showFingerprintOfferDialog(navigator));
    expect(screen.getByText('Use fingerprint next time?')).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    // Escape has left the route on the stack, so the first answer is still pending when the button
    // below settles it.
    expect(navigator.stack).toHaveLength(1);
    await userEvent.click(screen.getByTestId('veltrum_bio_offer_enable'));
    await expect(first).resolves.toBe(true);
    // Opened on the same navigator, which also shows that a closed offer does not stand in the way
    // of a new one.
    const { answer: second } = await open(() => showFingerprintOfferDialog(navigator));
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await expect(second).resolves.toBe(false);
  });
});

describe('GateActionButton', () => {
  it('is one button labelled by its caption, disabled without an action', async () => {
    let taps = 0;
    const { rerender } = render(
      <GateActionButton
        testId="veltrum_gate_fingerprint"
        size={96}
        caption="Touch to unlock"
        onTap={() => taps++}
      />,
    );
    // Found by accessible name. The visible caption is `aria-hidden`, so the name comes from the
    // button's `aria-label`.
    const button = screen.getByRole('button', { name: 'Touch to unlock' });
    await userEvent.click(button);
    expect(taps).toBe(1);
    // Same component in the same place, so React updates the existing button instead of mounting a
    // new one; only `onTap` differs.
    rerender(
      <GateActionButton
        testId="veltrum_gate_fingerprint"
        size={96}
        caption="Touch to unlock"
        onTap={undefined}
      />,
    );
    await waitFor(() =>
      expect((screen.getByTestId('veltrum_gate_fingerprint') as HTMLButtonElement).disabled).toBe(true),
    );
  });
});

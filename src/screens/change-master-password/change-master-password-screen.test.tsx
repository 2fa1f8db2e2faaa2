/*
 * Exercises the change dialog through its rendered fields and buttons, then the Settings wrapper
 * around it. The dialog tests mount it on a real navigator with a spied change function, type into
 * the fields, press a button and look at what the spy received, what the promise from showing the
 * dialog resolved to, or what text remains in the fields. The wrapper needs no rendering, so its
 * test passes plain functions that log their order.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  type MasterPasswordChangeResult,
  MasterPasswordChangeOutcome as Outcome,
} from '../../app/master-password-change/master-password-change-outcome';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { changeMasterPasswordFromSettings } from './change-from-settings';
import { showChangeMasterPasswordDialog } from './change-master-password-screen';

const CURRENT = 'Old-Pass-1!';
const NEXT = 'New-Pass-2!';

/**
 * Mounts a home page and shows the dialog over it. `closed` is handed back unawaited, because it
 * settles only when the dialog closes; a test acts first and awaits it last.
 */
function open(change: (current: string, next: string) => Promise<MasterPasswordChangeResult>) {
  const navigator = new Navigator<ReactNode>();
  render(<NavigatorView navigator={navigator} home={<div>home</div>} />);
  const spy = vi.fn(change);
  const closed = showChangeMasterPasswordDialog(navigator, spy);
  return { closed, spy, user: userEvent.setup() };
}

/**
 * Polls until the field exists, since the dialog may not have rendered yet when a test first asks.
 */
const field = (key: string) => screen.findByTestId(key) as Promise<HTMLInputElement>;

async function fill(user: ReturnType<typeof userEvent.setup>, current: string, next: string, again: string) {
  for (const [key, text] of [
    ['change_master_current', current],
    ['change_master_new', next],
    ['change_master_again', again],
  ] as const) {
    // An empty text is skipped, leaving the field at its initial empty string, which is what the
    // empty-password cases need.
    if (text !== '') await user.type(await field(key), text);
  }
}

/**
 * Current field values in the order fill() takes them, so a result compares directly with the
 * texts typed.
 */
const typed = async () =>
  Promise.all(
    ['change_master_current', 'change_master_new', 'change_master_again'].map(
      async (key) => (await field(key)).value,
    ),
  );

describe('ChangeMasterPasswordScreen', () => {
  it('shows its texts; its fields hide what is typed and keep it out of form memory', async () => {
    open(async () => ({ outcome: Outcome.changed, reason: null }));
    expect(await screen.findByText('Change master password')).toBeTruthy();
    expect(
      screen.getByText(
        'Changes it for this phone and your Dast account together. Your saved logins stay as they are. Other devices will ask for the new password.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'At least 8 characters with upper and lower case letters and a symbol. Nobody can recover it for you — not even Dastrel.',
      ),
    ).toBeTruthy();
    for (const [key, label] of [
      ['change_master_current', 'Current master password'],
      ['change_master_new', 'New master password'],
      ['change_master_again', 'New master password again'],
    ]) {
      const input = await field(key!);
      expect(input.type).toBe('password');
      expect(input.autocomplete).toBe('new-password');
      expect(screen.getByLabelText(label!)).toBe(input);
    }
    expect(screen.queryByTestId('change_master_error')).toBeNull();
  });

  it.each([
    ['an empty current password', '', NEXT, NEXT, 'Fill in your current and new password.'],
    ['an empty new password', CURRENT, '', '', 'Fill in your current and new password.'],
    ['new passwords that differ', CURRENT, NEXT, `${NEXT}x`, 'The two new passwords don’t match.'],
    // Texts go as typed: a trailing space makes them differ.
    ['a repeat with a trailing space', CURRENT, NEXT, `${NEXT} `, 'The two new passwords don’t match.'],
  ])('%s is refused without a change; the typed text stays', async (_name, current, next, again, error) => {
    // This change would succeed if it ran, so an untouched spy and a visible error show that
    // submit() returned at its own checks.
    const { spy, user } = open(async () => ({ outcome: Outcome.changed, reason: null }));
    await fill(user, current, next, again);
    await user.click(await screen.findByTestId('change_master_submit'));
    expect((await screen.findByTestId('change_master_error')).textContent).toBe(error);
    expect(spy).not.toHaveBeenCalled();
    expect(await typed()).toEqual([current, next, again]);
  });

  it('is busy while the change runs, then closes with true', async () => {
    // `finish` receives the promise's resolve once the dialog calls the change. Until a test calls
    // it the promise stays pending, which holds the dialog in its busy state for as long as the
    // checks need.
    let finish: (result: MasterPasswordChangeResult) => void = () => {};
    const { closed, spy, user } = open(() => new Promise((resolve) => (finish = resolve)));
    await fill(user, CURRENT, NEXT, NEXT);
    await user.click(await screen.findByTestId('change_master_submit'));
    // The click sets busy through an observable and the button may follow on a later render, so
    // the first check polls; the ones after it can read directly.
    await waitFor(() =>
      expect((screen.getByTestId('change_master_submit') as HTMLButtonElement).disabled).toBe(true),
    );
    expect(screen.getByLabelText('Changing')).toBeTruthy();
    expect((await field('change_master_current')).disabled).toBe(true);
    expect((screen.getByText('Cancel') as HTMLButtonElement).disabled).toBe(true);
    expect(spy).toHaveBeenCalledWith(CURRENT, NEXT);
    finish({ outcome: Outcome.changed, reason: null });
    expect(await closed).toBe(true);
  });

  it.each([
    [
      'an outcome other than changed',
      async () => ({ outcome: Outcome.weakNewPassword, reason: 'add a special character' }),
      'Choose a stronger new password: add a special character. Nothing was changed.',
    ],
    [
      'a change that throws',
      async () => {
        // submit() catches this and turns it into a vaultFailed result with no reason, so a throw
        // ends in the same place as an ordinary failed outcome.
        throw new Error('unexpected');
      },
      'Couldn’t save the new password on this phone. Nothing was changed — please try again.',
    ],
  ] as const)('%s stays open with its message and the typed text', async (_name, change, message) => {
    const { user } = open(change);
    await fill(user, CURRENT, NEXT, NEXT);
    await user.click(await screen.findByTestId('change_master_submit'));
    expect((await screen.findByTestId('change_master_error')).textContent).toBe(message);
    // Busy has to be cleared on failure, or the user could neither retry nor cancel.
    expect((screen.getByTestId('change_master_submit') as HTMLButtonElement).disabled).toBe(false);
    expect(await typed()).toEqual([CURRENT, NEXT, NEXT]);
  });

  it('closes with false on Cancel', async () => {
    const { closed, spy, user } = open(async () => ({ outcome: Outcome.changed, reason: null }));
    await user.click(await screen.findByText('Cancel'));
    expect(await closed).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('changeMasterPasswordFromSettings', () => {
  // The reload is expected in both rows because it sits in a finally block; only the message
  // depends on the dialog's answer.
  it.each([
    [true, ['dialog', 'message Master password changed. Use the new one on all your devices.', 'reload']],
    [false, ['dialog', 'reload']],
  ])('after a dialog closing with %s', async (changed, steps) => {
    const seen: string[] = [];
    await changeMasterPasswordFromSettings(
      { showMessage: (text) => seen.push(`message ${text}`), reload: async () => void seen.push('reload') },
      async () => {
        seen.push('dialog');
        return changed;
      },
    );
    expect(seen).toEqual(steps);
  });
});

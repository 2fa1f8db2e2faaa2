/*
 * Drives the prompt inside a real `Navigator` and `NavigatorView`, with the unlock call replaced
 * by a function that each test supplies. `openPrompt` mounts the navigator first and then shows
 * the prompt, handing back the state and the promise that settles once the dialog has closed. The
 * tests type and click through the rendered controls, then compare the screen with
 * `navigator.stack` and the state's stored password.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AccountPasswordPromptState } from '../../app/gate/account-password-prompt-state';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { showAccountPasswordPrompt } from './account-password-prompt';

/**
 * Lets a test hold an unlock pending, look at the busy screen and only then choose the answer. A
 * promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` assertions rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function openPrompt(unlock: (password: string) => Promise<boolean>, afterFingerprint = false) {
  const navigator = new Navigator<ReactNode>();
  render(<NavigatorView navigator={navigator} home={<div>vault list</div>} />);
  const state = new AccountPasswordPromptState(unlock, afterFingerprint);
  let closed!: Promise<void>;
  // The close promise is stored but not awaited: it settles only when the dialog closes, so
  // waiting here would block before a test could press anything. Returning it inside an object
  // matters too, because an async function that returned the bare promise would adopt it and wait.
  await act(async () => {
    closed = showAccountPasswordPrompt(navigator, state);
  });
  return { navigator, state, closed };
}

const field = () => screen.getByTestId('veltrum_gate_sync_password') as HTMLInputElement;
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('AccountPasswordPrompt', () => {
  it.each([
    [
      false,
      'Enter the master password for your account to keep your passwords in sync with your other devices.',
    ],
    [
      true,
      'Just once on this phone — the same master password you use everywhere. After this, your fingerprint opens everything.',
    ],
  ])('after fingerprint %s explains itself', async (afterFingerprint, intro) => {
    await openPrompt(async () => false, afterFingerprint);
    expect(screen.getByText('Enter your master password')).toBeTruthy();
    expect(screen.getByText(intro)).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(field().type).toBe('password');
  });

  it('keeps the text after a wrong password, shows why and can be used again', async () => {
    const answer = deferred<boolean>();
    const unlock = vi.fn(() => answer.promise);
    const { navigator } = await openPrompt(unlock);
    await userEvent.type(field(), 'not-it{Enter}');
    expect(unlock).toHaveBeenCalledWith('not-it');
    // The answer is still pending at this point, so these three checks see the busy state.
    expect(field().disabled).toBe(true);
    expect(button('veltrum_gate_sync_skip').disabled).toBe(true);
    expect(button('veltrum_gate_sync_submit').disabled).toBe(true);
    await act(async () => answer.resolve(false));
    expect(screen.getByText('Wrong master password')).toBeTruthy();
    expect(field().value).toBe('not-it');
    expect(button('veltrum_gate_sync_skip').disabled).toBe(false);
    expect(button('veltrum_gate_sync_submit').disabled).toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });

  it('closes after the account opened and forgets the typed text', async () => {
    const { navigator, state, closed } = await openPrompt(async () => true);
    await userEvent.type(field(), 'Right!pass1');
    await userEvent.click(button('veltrum_gate_sync_submit'));
    // Settles only after the `finally` in `showAccountPasswordPrompt` has disposed the state, so
    // the empty password below is checked after the release, not during it.
    await closed;
    expect(navigator.stack).toHaveLength(0);
    expect(state.view.value.password).toBe('');
  });

  it('"Not now" closes at once without unlocking; a tap outside or Escape does not', async () => {
    const unlock = vi.fn(async () => true);
    const { navigator, state, closed } = await openPrompt(unlock);
    await userEvent.type(field(), 'typed');
    await userEvent.keyboard('{Escape}');
    expect(navigator.stack).toHaveLength(1);
    await userEvent.click(button('veltrum_gate_sync_skip'));
    await closed;
    expect(navigator.stack).toHaveLength(0);
    expect(unlock).not.toHaveBeenCalled();
    expect(state.view.value.password).toBe('');
  });

  it('leaves the busy state when the unlock fails with an error', async () => {
    // The async function turns the throw into a rejected promise, a different path from the
    // `false` of a wrong password.
    await openPrompt(async () => {
      throw new Error('signed out meanwhile');
    });
    await userEvent.type(field(), 'pw');
    await userEvent.click(button('veltrum_gate_sync_submit'));
    expect(button('veltrum_gate_sync_submit').disabled).toBe(false);
    expect(button('veltrum_gate_sync_skip').disabled).toBe(false);
  });
});

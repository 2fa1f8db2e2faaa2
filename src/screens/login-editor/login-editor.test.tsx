/*
 * Drives the login editor through its rendered dialog: the privacy attributes of its inputs, a
 * guided new login, a confirmed delete and a failed save. The open helper puts the dialog on a
 * real navigator with mocked hooks and returns those hooks with the promise that the dialog
 * settles on closing. The tests change fields by test id, click, and then run settle inside act,
 * because generating, saving and deleting all finish asynchronously. What is checked is both the
 * screen and what the hooks were called with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { VaultEntry } from '../../core/entries/vault-entry';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { openLoginEditor } from './login-editor';

/**
 * Gives up ten microtask turns, so a chain of several awaits behind one click can run to its end.
 * It moves no timer, and it runs inside act so that React applies the resulting state changes
 * before the next assertion.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Passing undefined opens the editor for a new login, passing an entry opens it for editing. The
 * home screen is null, so every input found in the document belongs to the editor.
 */
function open(entry: VaultEntry | undefined) {
  const navigator = new Navigator<ReactNode>();
  const hooks = {
    onGenerate: vi.fn(async () => 'Gen-Pw-9!'),
    onSaveNew: vi.fn(async (_e: VaultEntry) => undefined),
    onSaveExisting: vi.fn(async (_e: VaultEntry) => true),
    onDelete: vi.fn(async () => undefined),
  };
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={null} />
    </MessageBarHost>,
  );
  // The initial promise is there for the compiler, which can't see that act runs its callback
  // synchronously and assigns the real one before the return.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openLoginEditor(navigator, {
      entry,
      hooks,
      services: {
        newEntryId: () => 'n'.repeat(32),
        copySensitive: async () => undefined,
        recordInsight: () => undefined,
      },
    });
  });
  return { hooks, result };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const saveButton = () => screen.getByTestId('veltrum_login_save') as HTMLButtonElement;

describe('LoginEditor', () => {
  it('asks the browser to remember none of its fields, and keeps the password apart from the user name', () => {
    open(new VaultEntry({ id: 'e', title: 'Mail', username: 'jo', password: 'pw', totp: 'JBSWY3DP' }));
    const fields = [...document.querySelectorAll('input')];
    // In document order these are title, website, username, password and authenticator; the list
    // below relies on that order.
    expect(fields).toHaveLength(5);
    expect(fields.map((f) => [f.type, f.getAttribute('autocomplete')])).toEqual([
      ['text', 'off'],
      ['text', 'off'],
      ['text', 'off'],
      ['password', 'new-password'],
      ['text', 'off'],
    ]);
    // A password manager pairs a password with the text field before it in the same form.
    expect(input('veltrum_password_field').form).not.toBeNull();
    // The username input sits outside any form element, so its form property is null while the
    // password's is not.
    expect(input('veltrum_login_username').form).toBeNull();
  });

  it('guides a new login from the first build and saves it', async () => {
    const { hooks, result } = open(undefined);
    expect(screen.getByText('New login')).toBeTruthy();
    expect(screen.getByText('What is this login for? Name the app or site.')).toBeTruthy();
    expect(screen.getByText("What's the username for this login?")).toBeTruthy();
    expect(screen.queryByTestId('veltrum_login_delete')).toBeNull();
    expect(saveButton().disabled).toBe(true);

    fireEvent.change(input('veltrum_login_title'), { target: { value: 'Mail' } });
    expect(screen.getByText("What's the username for Mail?")).toBeTruthy();
    fireEvent.change(input('veltrum_login_username'), { target: { value: 'jo' } });
    expect(input('veltrum_password_field').type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Generate a strong password' }));
    await act(settle);
    expect(input('veltrum_password_field')).toMatchObject({ type: 'text', value: 'Gen-Pw-9!' });

    // The digit 1 is not in the base32 alphabet (A to Z and 2 to 7), so this secret is refused and
    // blocks saving even though the other fields are filled.
    fireEvent.change(input('veltrum_totp_field'), { target: { value: 'ABC1' } });
    expect(screen.getByText('Not a valid secret or otpauth link')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(input('veltrum_totp_field'), { target: { value: 'GEZDGNBVGY3TQOJQ' } });
    // The code depends on the current time, so only its shape is checked: three digits, a space,
    // three digits.
    expect(screen.getByTestId('veltrum_totp_code').textContent).toMatch(/^\d{3} \d{3}$/);

    fireEvent.click(saveButton());
    await act(settle);
    expect(hooks.onSaveNew.mock.calls[0]![0]).toMatchObject({
      title: 'Mail',
      username: 'jo',
      password: 'Gen-Pw-9!',
    });
    expect(await result).toBe(true);
  });

  it('deletes an edited login only after "Delete everywhere"', async () => {
    const { hooks, result } = open(
      new VaultEntry({ id: 'a', title: 'Mail', username: 'jo', password: 'pw' }),
    );
    expect(screen.getByText('Edit login')).toBeTruthy();
    fireEvent.click(screen.getByTestId('veltrum_login_delete'));
    await act(settle);
    expect(screen.getByText('Delete Mail?')).toBeTruthy();
    expect(screen.getByTestId('veltrum_delete_confirm_dialog')).toBeTruthy();
    // The editor has a Cancel button too, and getByRole throws on two matches, so this finds one
    // only while the editor behind the confirmation is hidden from the accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(settle);
    expect(hooks.onDelete).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('veltrum_login_delete'));
    await act(settle);
    fireEvent.click(screen.getByTestId('veltrum_delete_confirm'));
    await act(settle);
    // Delete was clicked twice, but only the confirmed round reaches the hook.
    expect(hooks.onDelete).toHaveBeenCalledTimes(1);
    expect(await result).toBe(true);
  });

  it('shows the save error under the actions and keeps the fields', async () => {
    const { hooks } = open(new VaultEntry({ id: 'a', title: 'Mail', username: 'jo', password: 'pw' }));
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // Registered before any assertion, so the log sink is put back even when the test fails.
    onTestFinished(restore);
    // Only the first save is rejected. The typed password must survive it and Save must be enabled
    // again, so that the user can retry.
    hooks.onSaveExisting.mockRejectedValueOnce(new Error('x'));
    fireEvent.change(input('veltrum_password_field'), { target: { value: 'typed' } });
    fireEvent.click(saveButton());
    await act(settle);
    expect(screen.getByTestId('veltrum_editor_error').textContent).toBe('Couldn’t save — please try again.');
    expect(input('veltrum_password_field').value).toBe('typed');
    expect(saveButton().disabled).toBe(false);
  });
});

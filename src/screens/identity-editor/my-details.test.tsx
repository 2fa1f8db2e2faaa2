/*
 * Runs `editMyDetails` with a real navigator and the real editor over a mocked vault and account.
 * `setUp` takes the function that finds the own identity, so each test decides whether reading it
 * succeeds, and it collects the messages sent to the settings screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EircodeAddress } from '../../account/address/eircode';
import { IdentityData } from '../../core/entries/identity-data';
import { newIdentityEntry, type VaultEntry } from '../../core/entries/vault-entry';
import { MessageBarHost } from '../kit/message-bar-host';
import { ScreenState } from '../kit/screen-state';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { editMyDetails, type MyDetailsController } from './my-details';

/**
 * The identity is read before the editor opens, so even the first look at the form has to wait for
 * these turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setUp(own: () => Promise<VaultEntry | undefined>) {
  const navigator = new Navigator<ReactNode>();
  // `satisfies` checks the mocks against the interface but keeps their mock types, so that the
  // tests can still inspect their calls.
  const controller = {
    vault: {
      findOwnIdentity: vi.fn(own),
      saveEntry: vi.fn(async (entry: VaultEntry) => entry),
      setDefaultIdentity: vi.fn(async () => undefined),
    },
    account: { lookupEircode: vi.fn(async () => new EircodeAddress('', '', '', '', '', 'IE')) },
  } satisfies MyDetailsController;
  const messages: string[] = [];
  const settings = new ScreenState();
  // Messages land in the array, where a test can compare the exact texts.
  settings.attach({ show: (text) => void messages.push(text) });
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={null} />
    </MessageBarHost>,
  );
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = editMyDetails(
      controller,
      { navigator, newEntryId: () => 'n'.repeat(32), deviceCountry: () => 'IE' },
      settings,
    );
  });
  return { controller, messages, done };
}

describe('My details', () => {
  it('opens the own identity and saves it as the default', async () => {
    const own = newIdentityEntry({
      id: 'o'.repeat(32),
      title: 'Me',
      identity: new IdentityData({ first: 'Ann' }),
      fav: true,
    });
    const { controller, done } = setUp(async () => own);
    await act(settle);
    expect((screen.getByTestId('veltrum_identity_first') as HTMLInputElement).value).toBe('Ann');
    // A stored entry is open, yet no delete button shows: `editMyDetails` passes hooks for saving
    // and making default only.
    expect(screen.queryByTestId('veltrum_identity_delete')).toBeNull();
    fireEvent.click(screen.getByTestId('veltrum_identity_save'));
    await act(settle);
    // Settles only after the editor has closed, so this would hang if saving left it open.
    await done;
    expect(controller.vault.setDefaultIdentity).toHaveBeenCalledWith(own.id);
  });

  it('says so and opens nothing when the own identity cannot be read', async () => {
    // The failed read is caught inside `editMyDetails`: `done` resolves, and the message is the
    // only sign of it.
    const { messages, done } = setUp(async () => Promise.reject(new Error('locked')));
    await act(settle);
    await done;
    expect(messages).toEqual(['Couldn’t open your details — please try again.']);
    expect(screen.queryByText('Edit identity')).toBeNull();
  });
});

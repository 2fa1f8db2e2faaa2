/*
 * Draws the card dialog through a real navigator and works it as a user would, by typing and
 * clicking. The opener helper returns the hooks and the promise of the dialog's result, so a test
 * can check both what was saved and what the route closed with. The rules themselves are tested on
 * the state object; here the point is that they reach the right fields and buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CardData } from '../../core/entries/card-data';
import { newCardEntry, type VaultEntry } from '../../core/entries/vault-entry';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { cardEditorFor } from './card-editor';

/**
 * Saving and revealing run through several chained awaits and no timers, so a few microtask turns
 * inside act let them finish and redraw.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function open(entry: VaultEntry | undefined) {
  const navigator = new Navigator<ReactNode>();
  const hooks = {
    save: vi.fn(async (e: VaultEntry) => e),
    delete: entry && vi.fn(async () => undefined),
    revealSecurityCode: entry && vi.fn(async () => entry.card?.cvv),
  };
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={null} />
    </MessageBarHost>,
  );
  const build = cardEditorFor(navigator, () => 'n'.repeat(32));
  // The starting value satisfies the compiler, which cannot see that the callback given to act
  // assigns the variable before it is returned.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.show<boolean>({ build: () => build(entry, hooks) });
  });
  return { hooks, result };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Replaces the field's whole text in one change event instead of adding keys to it.
 */
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });
const save = () => screen.getByTestId('veltrum_card_save') as HTMLButtonElement;

describe('CardEditor', () => {
  it('follows the number with its badge, shows expiry errors under the fields and saves once they pass', async () => {
    const { hooks, result } = open(undefined);
    expect(screen.getByText('New card')).toBeTruthy();
    expect(screen.queryByTestId('veltrum_card_delete')).toBeNull();
    type('veltrum_card_number', '4242424242424242');
    expect(screen.getByTestId('veltrum_card_editor_brand').textContent).toBe('Visa');
    expect(input('veltrum_card_title').placeholder).toBe('Visa ····4242');
    type('veltrum_card_exp_month', '13');
    expect(screen.getByText('Month is 1-12')).toBeTruthy();
    // One wrong month brings two messages, since a month without a year is incomplete as well.
    expect(screen.getByText('Year too')).toBeTruthy();
    expect(save().disabled).toBe(true);
    type('veltrum_card_exp_month', '4');
    type('veltrum_card_exp_year', '2030');
    expect(save().disabled).toBe(false);
    expect([...document.querySelectorAll('input')].every((f) => f.autocomplete !== '')).toBe(true);
    fireEvent.click(save());
    await act(settle);
    expect(hooks.save.mock.calls[0]?.[0]?.card?.toJson()).toMatchObject({ expMonth: 4, expYear: 2030 });
    // The route resolves to true only after the save hook has succeeded.
    expect(await result).toBe(true);
  });

  it('keeps the stored code hidden until the reveal hook returns it', async () => {
    const entry = newCardEntry({
      id: 'c'.repeat(32),
      title: 'Travel',
      card: new CardData({ number: '4111111111111111', cvv: '321' }),
      created: 1,
      updated: 1,
    });
    const { hooks } = open(entry);
    // The code is absent from the input, not merely masked, and the field refuses typing until the
    // reveal.
    expect(input('veltrum_card_cvv')).toMatchObject({
      value: '',
      readOnly: true,
      placeholder: 'Hidden — tap to show',
    });
    expect(screen.getByLabelText('Show security code')).toBeTruthy();
    fireEvent.click(screen.getByTestId('veltrum_card_cvv_reveal'));
    await act(settle);
    expect(hooks.revealSecurityCode).toHaveBeenCalledOnce();
    expect(input('veltrum_card_cvv')).toMatchObject({ value: '321', readOnly: false, type: 'text' });
    // The same button now only switches the masking; the code is already in the form, so the hook
    // is not needed again.
    fireEvent.click(screen.getByTestId('veltrum_card_cvv_reveal'));
    expect(input('veltrum_card_cvv').type).toBe('password');
  });
});

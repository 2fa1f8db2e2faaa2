/*
 * Exercises the identity editor through the rendered DOM, shown by a real navigator, with mocks
 * only for saving, setting the default and looking up an Eircode. `open` renders the host, shows
 * the editor for a new identity and hands back the mocks with the promise that settles when the
 * editor closes. The tests then change fields by test id and let pending promises run with
 * `settle` before they check the form or the mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { EircodeAddress } from '../../account/address/eircode';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { openIdentityEditor } from './identity-editor';

/**
 * Ten microtask turns carry a chain of settled promises to its end. Nothing here advances timers,
 * so work behind a real timeout would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function open() {
  const navigator = new Navigator<ReactNode>();
  const hooks = {
    save: vi.fn(async (e: VaultEntry) => e),
    makeDefault: vi.fn(async () => undefined),
    firstIdentity: true,
  };
  const lookupEircode = vi.fn(
    async () => new EircodeAddress('1 Harbour View', '', 'Dublin 2', 'Dublin', 'D02 X285', 'IE'),
  );
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={null} />
    </MessageBarHost>,
  );
  // Assigned inside the `act` callback, which TypeScript does not follow, so the variable needs a
  // starting value.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openIdentityEditor(
      { navigator, newEntryId: () => 'n'.repeat(32), lookupEircode, deviceCountry: () => 'IE' },
      undefined,
      hooks,
    );
  });
  return { hooks, lookupEircode, result };
}

const input = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, value: string) => fireEvent.change(input(testId), { target: { value } });

describe('IdentityEditor', () => {
  it('relabels the address for the country and offers "Look up" only for Ireland', () => {
    open();
    expect(screen.getByLabelText('Postcode / Eircode')).toBeTruthy();
    type('veltrum_identity_country', 'us');
    expect(screen.getByLabelText('ZIP code')).toBeTruthy();
    expect(screen.getByLabelText('State')).toBeTruthy();
    expect(screen.queryByTestId('veltrum_identity_lookup')).toBeNull();
    // A cleared country brings back the Irish form, both the label and the lookup button.
    type('veltrum_identity_country', '');
    expect(screen.getByLabelText('County')).toBeTruthy();
    expect(screen.getByTestId('veltrum_identity_lookup')).toBeTruthy();
  });

  it('adds and removes e-mail rows, looks the address up and saves as the default', async () => {
    const { hooks, lookupEircode, result } = open();
    expect(screen.queryByLabelText('Remove')).toBeNull();
    fireEvent.click(screen.getByTestId('veltrum_identity_add_email'));
    type('veltrum_identity_email_0', 'a@x.org');
    type('veltrum_identity_email_1', 'b@x.org');
    // Makes the second row the default. Saving puts the default first, hence the order b, a
    // expected below although a was typed first.
    fireEvent.click(input('veltrum_identity_default_1'));
    expect(screen.getAllByLabelText('Remove')).toHaveLength(2);

    // Too short to be an Eircode: the error appears at once and the service is not asked, which
    // the single call counted further down confirms.
    type('veltrum_identity_postcode', 'B02');
    fireEvent.click(screen.getByTestId('veltrum_identity_lookup'));
    expect(screen.getByTestId('veltrum_identity_lookup_error').textContent).toBe(
      "That doesn't look like a valid Eircode.",
    );
    // Typed before the lookup answers with "1 Harbour View": text already in a field must survive,
    // while the empty city takes "Dublin 2" from the answer.
    type('veltrum_identity_street', 'Mine');
    type('veltrum_identity_postcode', 'd02x285');
    fireEvent.click(screen.getByTestId('veltrum_identity_lookup'));
    await act(settle);
    expect(lookupEircode).toHaveBeenCalledOnce();
    expect(input('veltrum_identity_street').value).toBe('Mine');
    expect(input('veltrum_identity_city').value).toBe('Dublin 2');
    expect(screen.getByText('Address filled in.')).toBeTruthy();

    // Already on without a click, as the hooks say this is the first identity; saving must then
    // pass the generated id to `makeDefault`.
    expect(input('veltrum_identity_default_switch').checked).toBe(true);
    fireEvent.click(screen.getByTestId('veltrum_identity_save'));
    await act(settle);
    expect(hooks.save.mock.calls[0]?.[0]?.identity?.emails).toEqual(['b@x.org', 'a@x.org']);
    expect(hooks.makeDefault).toHaveBeenCalledWith('n'.repeat(32));
    expect(await result).toBe(true);
  });
});

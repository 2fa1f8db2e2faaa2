/*
 * Renders the whole list screen over the harness's vault and drives it as a user would, through
 * roles, labels and test ids. The rig's returned view exposes the copies made and the mocked
 * hooks, so a test can check effects as well as text. Clicks start asynchronous work, and `settle`
 * inside act lets it finish before the next check. Cases that need the first load to fail or to
 * see other counters use renderListScreen and settle it themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, onTestFinished, type vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { card, identity, login, settle } from './fixtures/list-harness';
import { loadedList, renderListScreen } from './fixtures/list-screen-rig';

// The login editor loads on demand; loaded once here, so that a busy machine's transform does not time a wait out.
beforeAll(() => import('../login-editor/login-editor'));

describe('VaultListScreen', () => {
  // No generated password is passed in, yet its heading is expected first: the rig supplies one.
  it('shows the sections in order with their rows, keys and texts', async () => {
    await loadedList([
      login('l1', 'Mail', { username: 'jo@ex.org', urls: ['https://mail.ex.org/login'] }),
      login('l2', 'Bank', { username: 'jo', urls: ['android-app://bank'] }),
      card('c1', 'Groceries', { number: '4111111111111234', expMonth: 3, expYear: 2029 }),
      identity('i1', 'Home', { emails: ['jo@home.ie'] }, true),
      identity('i2', 'Work', { first: 'Jo', last: 'Doe' }),
    ]);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['Recently generated', 'Identities', 'Cards', 'Logins']);
    expect(screen.getByTestId('veltrum_card_brand_c1').textContent).toBe('Visa');
    expect(
      within(screen.getByTestId('veltrum_card_c1')).getByText('Visa ····1234 · Expires 03/29'),
    ).toBeTruthy();
    expect(screen.getByTestId('veltrum_identity_default_badge_i1')).toBeTruthy();
    expect((screen.getByTestId('veltrum_identity_set_default_i1') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('veltrum_identity_set_default_i2') as HTMLButtonElement).disabled).toBe(false);
    // The second identity has no e-mail address, so its tile lacks the button and one remains.
    expect(screen.getAllByRole('button', { name: 'Copy email' })).toHaveLength(1);
    // Only the login with a web address offers the sign-in page.
    expect(screen.getAllByRole('button', { name: 'Open sign-in page and fill' })).toHaveLength(1);
    // getByText throws on more than one match, so this also shows that a single password is
    // masked.
    expect(screen.getByText('••••••••')).toBeTruthy();
  });

  it('filters while typing and says when nothing matches', async () => {
    // The card is found by "VISA" through its brand: the title is "Groceries", and the leading 4
    // of the number makes it a Visa.
    await loadedList([login('l1', 'Mail'), card('c1', 'Groceries', { number: '4111' })]);
    const search = screen.getByRole('textbox', { name: 'Search saved logins, cards and identities' });
    fireEvent.change(search, { target: { value: 'VISA' } });
    expect(screen.queryByText('Mail')).toBeNull();
    expect(screen.getByText('No matching logins')).toBeTruthy();
    // Any search text hides the generated passwords, whether or not something matches.
    expect(screen.queryByText('Recently generated')).toBeNull();
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  it('draws only the rows near the view of a long list, and any row a search finds', async () => {
    // Zero-padded titles make the alphabetical order the numeric one, so "Site 0000" is at the top
    // and "Site 1999" at the very end, far outside the view.
    const many = Array.from({ length: 2000 }, (_, i) => login(`l${i}`, `Site ${String(i).padStart(4, '0')}`));
    await loadedList(many);
    // Headings count as list items too. The bounds are wide on purpose of meaning: enough to fill
    // a view, yet far below 2000, without fixing how many extra rows are drawn.
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(100);
    expect(screen.getByText('Site 0000')).toBeTruthy();
    expect(screen.queryByText('Site 1999')).toBeNull();
    const search = screen.getByRole('textbox', { name: 'Search saved logins, cards and identities' });
    fireEvent.change(search, { target: { value: 'site 1999' } });
    // The windowed list needs a moment to work out its lines again after the search shrinks it
    // from 2000 rows to one.
    await act(settle);
    // The section's heading is an item of the list too.
    expect(screen.getAllByRole('listitem').filter((item) => item.querySelector('h2') === null)).toHaveLength(
      1,
    );
    expect(screen.getByText('Site 1999')).toBeTruthy();
  });

  // The generated passwords do not count when the vault is judged empty; logins, identities and
  // cards do.
  it('offers adding a login on an empty vault, without an import it cannot run', async () => {
    await loadedList([]);
    expect(screen.getByTestId('veltrum_empty').textContent).toContain('No saved logins yet');
    expect(screen.queryByTestId('veltrum_empty_import')).toBeNull();
    fireEvent.click(screen.getByTestId('veltrum_empty_add'));
    // The editor's code loads on demand.
    expect(await screen.findByText('New login')).toBeTruthy();
  });

  // With the confirmation refused, neither the clipboard nor fillGuarded, the guarded read of an
  // entry, may be reached.
  it('copies a card number only after re-confirmation', async () => {
    const cancelled = await loadedList([card('c1', 'Groceries', { number: '4111111111111234' })], {
      confirm: false,
    });
    fireEvent.click(screen.getByTestId('veltrum_card_copy_number_c1'));
    await act(settle);
    expect(cancelled.copies).toEqual([]);
    expect(cancelled.hooks.fillGuarded).not.toHaveBeenCalled();
  });

  it('copies a password from the vault after re-confirmation and says it will be cleared', async () => {
    const view = await loadedList([login('l1', 'Mail', { password: 's3cret' })]);
    // The generated password's row has a "Copy password" button as well, so the search is narrowed
    // to the login's own list item.
    const row = screen.getByText('Mail').closest('li')!;
    fireEvent.click(within(row).getByRole('button', { name: 'Copy password' }));
    await act(settle);
    // The clipboard kind matters as much as the text: a password has to go to the sensitive one,
    // which the message's promise of clearing belongs to.
    expect(view.copies).toEqual([{ clipboard: 'sensitive', text: 's3cret' }]);
    expect(screen.getByText('Password copied — cleared from the clipboard in 45 seconds')).toBeTruthy();
  });

  it('shows the error view with "Try again"', async () => {
    const lines: string[] = [];
    // Catches what is logged during the failing load. setLogSink returns the function that puts
    // the former sink back, and onTestFinished runs it even when an expectation fails, so later
    // tests log as before.
    const restore = setLogSink((line) => lines.push(line));
    onTestFinished(restore);
    // Just the first load fails, so the click on retry below can succeed.
    renderListScreen([login('l1', 'Mail')], { failFirstLoad: true });
    await act(settle);
    expect(screen.getByTestId('veltrum_list_error').textContent).toContain('Couldn’t open your passwords.');
    fireEvent.click(screen.getByTestId('veltrum_list_retry'));
    await act(settle);
    expect(screen.getByText('Mail')).toBeTruthy();
  });

  it('shows the separate-vault banner and its switch dialog', async () => {
    const view = renderListScreen([]);
    // Replaced after rendering but before `settle` lets the pending load go on, so the load has to
    // read its counters after this point for the banner to appear. One undecryptable row with none
    // opened is enough to show it.
    (view.hooks.vaultListStats as ReturnType<typeof vi.fn>).mockResolvedValue({
      undecryptable: 1,
      opened: 0,
      accountVaultDiffers: false,
    });
    await act(settle);
    expect(screen.getByText("1 password on your account can't be opened on this device")).toBeTruthy();
    expect(screen.getByText('Nothing this device can open yet.')).toBeTruthy();
    // This button just opens the dialog; the download starts with the confirming "Remove and
    // download", and must run once.
    fireEvent.click(screen.getByRole('button', { name: "Use my account's vault" }));
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Remove and download' }));
    await act(settle);
    expect(view.hooks.downloadAccountVault).toHaveBeenCalledTimes(1);
  });
});

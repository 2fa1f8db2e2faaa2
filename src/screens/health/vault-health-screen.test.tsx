/*
 * Drives the health page as a user would, through a real navigator and message bar, over a fake
 * source that a test fills in before opening. The `opened` helper pushes the page, waits for its
 * title and returns the navigator, the promise of its closing and a user-event session. Checks go
 * by headings, roles and test ids, so the section wording from `healthSections` is covered too.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { FakeHealthSource } from './fixtures/fake-health-source';
import { openVaultHealth } from './vault-health-screen';
import { LOAD_FAILED } from './vault-health-state';

async function opened(source: FakeHealthSource) {
  const navigator = new Navigator<ReactNode>();
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={<div>home</div>} />
    </MessageBarHost>,
  );
  // Kept in a variable and not awaited inside `act`, because it resolves only when the page
  // closes. It is returned as a property for the same reason: an async function that returned the
  // promise itself would wait for it.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = openVaultHealth(navigator, source);
  });
  await screen.findByRole('heading', { name: 'Vault health' });
  return { navigator, closed, user: userEvent.setup() };
}

/**
 * Level 2 leaves out the page title, which is an h1. The headings come in document order, so
 * comparing the list also checks the order of the sections.
 */
const sectionHeadings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('VaultHealthScreen', () => {
  it('with no findings reads all clear, without a clean-up or a fourth section', async () => {
    await opened(new FakeHealthSource());
    expect(sectionHeadings()).toEqual([
      'No passwords to worry about',
      'No passwords to worry about',
      'No duplicate to worry about',
    ]);
    expect(screen.getByText('Nothing repeated.')).toBeTruthy();
    expect(screen.queryByTestId('veltrum_health_dedupe')).toBeNull();
  });

  it('lists the first 12 of 13 titles, each once, and counts the rest', async () => {
    const source = new FakeHealthSource();
    // Reversed letters, so the test fails if the titles are not sorted.
    const titles = 'MLKJIHGFEDCBA'.split('').map((t) => `Site ${t}`);
    // The second "Site A" makes 14 logins but 13 distinct titles: the headings say 14, while the
    // list shows 12 and counts 13 − 12 = 1 more.
    source.logins = [...titles, 'Site A'].map((title) => ({ title, password: 'password1' }));
    source.undecryptable = 1;
    await opened(source);
    expect(sectionHeadings()).toEqual([
      '14 passwords are used on more than one site',
      '14 passwords are easy to guess',
      'No duplicate to worry about',
      '1 entry could not be opened',
    ]);
    const expected = [...titles].sort().slice(0, 12).join(' · ');
    // Twice, because all the logins share one weak password and so appear under both reused and
    // weak.
    expect(screen.getAllByText(expected)).toHaveLength(2);
    expect(screen.getAllByText('…and 1 more')).toHaveLength(2);
  });

  it('cleans up once for two quick taps, then shows the new report', async () => {
    const source = new FakeHealthSource();
    source.stats = { groups: 2, removable: 3 };
    const { user } = await opened(source);
    const duplicates = screen.getByText('3 duplicate entries could be tidied away').closest('[data-section]');
    expect(
      within(duplicates as HTMLElement).getByText('2 sets of entries look like copies of each other.'),
    ).toBeTruthy();
    const button = screen.getByTestId('veltrum_health_dedupe');
    await user.dblClick(button);
    expect(await screen.findByText('No duplicate to worry about')).toBeTruthy();
    expect(source.calls.filter((c) => c === 'mergeDuplicates')).toHaveLength(1);
    expect(screen.queryByTestId('veltrum_health_dedupe')).toBeNull();
  });

  it('says a failed load instead of an all-clear', async () => {
    const source = new FakeHealthSource();
    source.failReads = new Error('locked');
    await opened(source);
    // A failed first load leaves `loaded` false, so no section is drawn and its zero counts cannot
    // pass for good news.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', LOAD_FAILED);
    expect(screen.queryByText('No passwords to worry about')).toBeNull();
  });

  it('closes with back', async () => {
    const { closed, user, navigator } = await opened(new FakeHealthSource());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await closed;
    // Empty although home is still there: `home` is given to the view and is not an entry of the
    // stack.
    expect(navigator.stack).toHaveLength(0);
  });
});

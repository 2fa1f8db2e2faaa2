/*
 * Drives the card editor's state object directly, without drawing a dialog, and checks the expiry
 * rules it relies on. A helper builds the state around recording hooks, types through the same
 * setter the dialog uses, and collects what was saved and how the dialog was closed. Most checks
 * follow one path: fill fields, save or delete, then look at the entry handed to the hook and at
 * the snapshot left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../base/log';
import { CardData } from '../../core/entries/card-data';
import { newCardEntry, type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { VaultLocked } from '../../core/vault/vault-errors';
import { type CardEditorDeps, CardEditorState, type CardTextField } from './card-editor-state';
import { monthError, yearError } from './card-expiry-rules';

/**
 * Seconds, like the editor's default clock, and far from the stored card's 100, so a test can tell
 * a fresh time stamp from a kept one.
 */
const NOW = 1_800_000_000;

/**
 * Starts as a no-op, so the hook after each test can call it even where the log sink was never
 * replaced.
 */
let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

function storedCard(overrides: Partial<ConstructorParameters<typeof CardData>[0]> = {}): VaultEntry {
  return newCardEntry({
    id: 'c'.repeat(32),
    title: 'Travel card',
    card: new CardData({
      holder: 'Ann Lee',
      number: '4111111111111111',
      expMonth: 3,
      expYear: 2031,
      cvv: '123',
      postcode: 'D02',
      ...overrides,
    }),
    created: 100,
    updated: 100,
  });
}

/**
 * An undefined entry means a new card, which gets neither a delete nor a reveal hook. The
 * overrides are spread last and so replace any default. The returned hooks object is the one the
 * state holds, which lets a test swap or fail a hook after the state is built.
 */
function editor(entry: VaultEntry | undefined, overrides: Partial<CardEditorDeps> = {}) {
  const closed: boolean[] = [];
  const saved: VaultEntry[] = [];
  const hooks = {
    save: vi.fn(async (e: VaultEntry, _openedAs?: VaultEntry) => {
      saved.push(e);
      return e;
    }),
    delete: entry === undefined ? undefined : vi.fn(async () => undefined),
    revealSecurityCode: entry === undefined ? undefined : vi.fn(async () => entry.card?.cvv),
  };
  const state = new CardEditorState({
    entry,
    hooks,
    close: (result) => void closed.push(result),
    confirmDelete: vi.fn(async () => true),
    newEntryId: () => 'n'.repeat(32),
    now: () => NOW,
    ...overrides,
  });
  state.attach(undefined);
  // Goes through setField as typing does, so text for a hidden security code is dropped here too.
  const fill = (fields: Partial<Record<CardTextField, string>>) => {
    for (const [field, text] of Object.entries(fields)) state.setField(field as CardTextField, text);
  };
  return { state, hooks, closed, saved, fill, value: () => state.snapshot.value };
}

describe('expiry rules', () => {
  // Both rules see both fields, because either half of the date demands the other. Month 13
  // without a year breaks two rules at once: the month is out of range and the year is wanted. A
  // month of 0 or 00 counts as blank, so with a year present the month is asked for. Surrounding
  // spaces are ignored, but a space inside, as in "1 2", is not a digit.
  it.each([
    ['13', '', 'Month is 1-12', 'Year too'],
    ['3', '', undefined, 'Year too'],
    ['0', '2030', 'Month too', undefined],
    ['00', '2030', 'Month too', undefined],
    ['', '2030', 'Month too', undefined],
    ['3', '30', undefined, 'Year is 4 digits'],
    ['a', '2030', 'Digits only', undefined],
    ['3', '20x0', undefined, 'Digits only'],
    ['1 2', '2030', 'Digits only', undefined],
    ['-3', '2030', 'Digits only', undefined],
    ['', '', undefined, undefined],
    [' 12 ', '9999', undefined, undefined],
  ])('month %j, year %j', (month, year, monthText, yearText) => {
    expect(monthError(month, year)).toBe(monthText);
    expect(yearError(month, year)).toBe(yearText);
  });
});

describe('card editor', () => {
  it('fills the form from the card, the month padded and the code left out', () => {
    const { value, state } = editor(storedCard());
    expect(value()).toMatchObject({ number: '4111111111111111', month: '03', year: '2031', cvv: '' });
    // The blank cvv text does not mean the card has no code; codeHidden tells the view that one is
    // stored.
    expect(state.view().codeHidden).toBe(true);
  });

  it('follows the typed number with the badge and the title hint', () => {
    const { state, fill } = editor(undefined);
    expect(state.view()).toMatchObject({ brandLabel: 'Card', titleHint: 'Card' });
    fill({ number: '4' });
    expect(state.view()).toMatchObject({ brandLabel: 'Visa', titleHint: 'Visa ····4' });
    // Spaces are not part of the number: "4242 4242" ends in 4242, while a lone "4" is shown as it
    // is.
    fill({ number: '4242 4242' });
    expect(state.view()).toMatchObject({ brandLabel: 'Visa', titleHint: 'Visa ····4242' });
    fill({ number: '5500' });
    expect(state.view().brandLabel).toBe('Mastercard');
  });

  it('saves a new card with a single-digit month and an automatic title', async () => {
    const { state, fill, saved, closed } = editor(undefined);
    fill({ number: '4000 0000 0000 1234', month: '7', year: '2030', cvv: '987', holder: ' Jo ' });
    await state.save();
    expect(closed).toEqual([true]);
    const card = saved[0]?.card;
    expect(saved[0]).toMatchObject({ id: 'n'.repeat(32), title: 'Visa ····1234', created: NOW });
    expect(card?.toJson()).toMatchObject({
      number: '4000000000001234',
      expMonth: 7,
      cvv: '987',
      holder: 'Jo',
    });
    // Reopening the saved entry closes the circle: "7" is stored as the number 7 and comes back
    // padded as "07".
    const reopened = editor(saved[0]);
    expect(reopened.value().month).toBe('07');
  });

  // The last column is the code expected in the saved entry. Only an edit replaces the stored one,
  // so revealing alone keeps "123", while clearing the field after a reveal counts as an edit and
  // stores an empty code.
  it.each([
    ['untouched', async (_s: CardEditorState) => {}, '123'],
    ['revealed only', async (s: CardEditorState) => s.reveal(), '123'],
    [
      'revealed then cleared',
      async (s: CardEditorState) => {
        // The reveal has to come first, since setField ignores the security code while it is
        // hidden.
        await s.reveal();
        s.setField('cvv', '');
      },
      '',
    ],
  ])('keeps or replaces the stored code: %s', async (_name, act, code) => {
    const opened = storedCard();
    const { state, saved, hooks } = editor(opened);
    await act(state);
    await state.save();
    expect(saved[0]?.card?.cvv).toBe(code);
    // The save hook also receives the very entry the editor was opened with, not a copy, beside
    // the edited one.
    expect(hooks.save.mock.calls[0]?.[1]).toBe(opened);
  });

  it('shows the code in clear once revealed, and leaves it hidden when the reveal is refused or fails', async () => {
    const shown = editor(storedCard());
    await shown.state.reveal();
    expect(shown.value()).toMatchObject({
      cvv: '123',
      revealed: true,
      codeObscured: false,
      codeEdited: false,
    });
    // A refusal resolves to undefined and a failure rejects; both must end in the same hidden
    // state with the spinner gone.
    for (const reveal of [async () => undefined, async () => Promise.reject(new Error('x'))]) {
      const { state, hooks, value } = editor(storedCard());
      // Replacing the hook this late works because reveal looks it up on each call.
      hooks.revealSecurityCode = vi.fn(reveal);
      await state.reveal();
      state.setField('cvv', '999');
      expect(state.view().codeHidden).toBe(true);
      expect(value()).toMatchObject({ cvv: '', revealing: false });
    }
  });

  it('gives a card titled with its automatic label a new label when the number changes', async () => {
    const entry = storedCard();
    // This is exactly the label built from the stored number, so the editor treats the title as
    // automatic although it is stored as text.
    entry.title = 'Visa ····1111';
    const { state, fill, saved } = editor(entry);
    fill({ number: '5500000000005555' });
    await state.save();
    expect(saved[0]?.title).toBe('Mastercard ····5555');
  });

  it('saves an existing card without URLs, user name or password', async () => {
    const entry = storedCard();
    // These values do not belong on a card; saving clears them through normalizeForKind, while the
    // id and creation time stay.
    entry.urls = ['https://bank.example'];
    entry.username = 'ann';
    entry.password = 'pw';
    const { state, saved } = editor(entry);
    await state.save();
    expect(saved[0]).toMatchObject({
      id: entry.id,
      title: 'Travel card',
      kind: VaultEntryKind.card,
      urls: [],
      username: '',
      password: '',
      updated: NOW,
      created: 100,
    });
  });

  it('stores nothing while an expiry rule fails, and saves once the fields are fixed', async () => {
    const { state, fill, saved, value } = editor(undefined);
    fill({ month: '13', year: '2030' });
    expect(state.view().canSave).toBe(false);
    await state.save();
    expect(saved).toEqual([]);
    // A refused save returns before the saving flag is raised. Were the flag left up, the second
    // save below would be turned away.
    expect(value().saving).toBe(false);
    fill({ month: '12' });
    await state.save();
    expect(saved).toHaveLength(1);
  });

  // A locked vault gets its own message, because the user can put that right; other errors share
  // the general one.
  it.each([
    [new VaultLocked(), 'Veltrum locked itself — unlock it and save again.'],
    [new Error('disk'), 'Couldn’t save — please try again.'],
  ])('keeps the dialog and the form after a failed save (%s)', async (error, text) => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => void lines.push(line));
    const { state, hooks, closed, fill, value } = editor(storedCard());
    hooks.save.mockRejectedValueOnce(error);
    fill({ holder: 'Typed' });
    await state.save();
    expect(closed).toEqual([]);
    expect(value()).toMatchObject({ holder: 'Typed', saving: false, error: text });
    // Comparing the whole list shows that one line is logged, with the error's name and not its
    // message or any card text.
    expect(lines).toEqual([`[veltrum] save failed ${error.name}`]);
  });

  it('deletes after the question, names an untitled card "this card", and keeps the dialog on failure', async () => {
    const entry = storedCard();
    entry.title = '';
    const confirm = vi.fn(async () => true);
    const { state, hooks, closed } = editor(entry, { confirmDelete: confirm });
    await state.delete();
    expect(confirm).toHaveBeenCalledWith('this card');
    expect(hooks.delete).toHaveBeenCalledOnce();
    expect(closed).toEqual([true]);

    // Swallows log lines while the delete below fails on purpose.
    restoreLog = setLogSink(() => undefined);
    const failing = editor(storedCard());
    failing.hooks.delete?.mockRejectedValueOnce(new TypeError('not a card entry'));
    await failing.state.delete();
    expect(failing.closed).toEqual([]);
    expect(failing.value().error).toBe('Couldn’t delete — please try again.');

    // A "no" to the question must stop before the delete hook is reached.
    const declined = editor(storedCard(), { confirmDelete: async () => false });
    await declined.state.delete();
    expect(declined.hooks.delete).not.toHaveBeenCalled();
  });
});

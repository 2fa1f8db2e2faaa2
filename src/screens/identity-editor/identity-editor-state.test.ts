/*
 * Exercises the identity editor's state without rendering it, together with the country labels and
 * error lines it relies on. The editor helper builds a state over mocked hooks and a mocked
 * look-up, attaches it, and hands back the saved entries and the results the dialog was closed
 * with. Tests change the form through the state's own methods, then read the snapshot or what was
 * saved. A fixed clock, id and device country keep the expected values exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EircodeAddress, EircodeLookupException } from '../../account/address/eircode';
import { setLogSink } from '../../base/log';
import { IdentityData } from '../../core/entries/identity-data';
import { newIdentityEntry, type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { VaultLocked } from '../../core/vault/vault-errors';
import { offersEircodeLookup, postcodeLabel, regionLabel } from './address-labels';
import { eircodeErrorText } from './eircode-error-text';
import {
  type IdentityEditorDeps,
  IdentityEditorState,
  type IdentityFormField,
} from './identity-editor-state';

/**
 * A fixed clock reading, so the updated time of a saved entry can be compared exactly.
 */
const NOW = 1_800_000_000;
/**
 * No part is empty, so a part that does not show up in the form was held back by the editor and
 * not missing from the answer.
 */
const ADDRESS = new EircodeAddress(
  '1 Harbour View',
  'Grand Canal Quay',
  'Dublin 2',
  'Dublin',
  'D02 X285',
  'IE',
);

/**
 * Starts as a function that does nothing, because the hook below also runs after tests that never
 * replace the log sink.
 */
let restoreLog: () => void = () => {};
afterEach(() => restoreLog());

function stored(init: ConstructorParameters<typeof IdentityData>[0] = {}, fav = false): VaultEntry {
  return newIdentityEntry({ id: 'i'.repeat(32), title: 'Home', identity: new IdentityData(init), fav });
}

/**
 * Overrides are spread last and win. A test that passes its own hooks must watch those, since the
 * returned hooks are still the ones built here.
 */
function editor(entry: VaultEntry | undefined, overrides: Partial<IdentityEditorDeps> = {}) {
  const closed: boolean[] = [];
  const saved: VaultEntry[] = [];
  const hooks = {
    save: vi.fn(async (e: VaultEntry, _openedAs?: VaultEntry) => {
      // Records the entry and returns the same one, so the id that save passes on to makeDefault
      // is the id of the entry built from the form.
      saved.push(e);
      return e;
    }),
    delete: entry === undefined ? undefined : vi.fn(async () => undefined),
    makeDefault: vi.fn(async (_id: string) => undefined),
    firstIdentity: false,
  };
  const lookupEircode = vi.fn(async (_text: string) => ADDRESS);
  const state = new IdentityEditorState({
    entry,
    hooks,
    lookupEircode,
    close: (result) => void closed.push(result),
    confirmDelete: vi.fn(async () => true),
    newEntryId: () => 'n'.repeat(32),
    deviceCountry: 'DE',
    now: () => NOW,
    ...overrides,
  });
  // Attached before a test uses it, because a look-up drops its answer when the state is not
  // shown.
  state.attach(undefined);
  const fill = (fields: Partial<Record<IdentityFormField, string>>) => {
    for (const [field, text] of Object.entries(fields)) state.setField(field as IdentityFormField, text);
  };
  // value is a function, so a test reads the snapshot as it stands at that moment and not the one
  // from construction.
  return { state, hooks, lookupEircode, closed, saved, fill, value: () => state.snapshot.value };
}

describe('address labels', () => {
  it.each([
    ['', 'County', 'Postcode / Eircode', true],
    ['us', 'State', 'ZIP code', false],
    [' IE ', 'County', 'Postcode / Eircode', true],
    ['AU', 'State', 'Postcode', false],
    ['CA', 'Province', 'Postcode', false],
    ['GB', 'County', 'Postcode', false],
    ['PR', 'County / state / region', 'ZIP code', false],
    ['France', 'County / state / region', 'Postcode', false],
  ])('%j: %s, %s, look up %s', (country, region, postcode, lookup) => {
    // The PR row shows that the two labels are chosen separately: it shares the ZIP code label
    // with US but gets the general region label. The padded IE row shows that blanks around a code
    // do not matter.
    expect([regionLabel(country), postcodeLabel(country), offersEircodeLookup(country)]).toEqual([
      region,
      postcode,
      lookup,
    ]);
  });

  it.each([
    ['invalid_eircode', "That doesn't look like a valid Eircode."],
    ['not_found', 'No address found for that Eircode.'],
    ['lookup_unavailable', "Address lookup isn't available right now."],
    ['not_signed_in', 'Sign in to look up addresses.'],
    ['network', "Couldn't reach the address service."],
    ['http_502', "Address lookup isn't available right now. Try again later."],
    ['http_200', "Address lookup didn't work. Try again."],
    ['Server says <b>no</b>', "Address lookup didn't work. Try again."],
    ['toString', "Address lookup didn't work. Try again."],
  ])('maps %j', (code, text) => {
    // The toString row covers the own-property check: a plain index into the messages would find
    // the inherited function and return that instead of a text. http_502 matches the http_5
    // prefix, while http_200 falls through to the general line.
    expect(eircodeErrorText(code)).toBe(text);
  });
});

describe('identity editor form', () => {
  it('starts a new identity as "Me" in the device country, default when it is the first', () => {
    const first = editor(undefined, {
      hooks: { save: vi.fn(), makeDefault: vi.fn(), firstIdentity: true },
    });
    expect(first.value()).toMatchObject({ title: 'Me', country: 'DE', isDefault: true });
    // An identity without e-mails still gets one blank row to type into.
    expect(first.value().emails.map((row) => row.text)).toEqual(['']);
    const existing = editor(stored({ country: '', emails: ['a@x.org'] }, true));
    // For a stored identity the switch follows its fav mark, not firstIdentity, and a blank
    // country is shown as the device country.
    expect(existing.value()).toMatchObject({ title: 'Home', country: 'DE', isDefault: true });
  });

  it('saves three e-mails with the third primary first, and keeps it primary when the first goes', async () => {
    const { state, saved, value } = editor(undefined);
    state.setEmail(0, ' one@x.org ');
    state.addEmail();
    state.setEmail(1, 'two@x.org');
    state.addEmail();
    state.setEmail(2, 'three@x.org');
    state.setPrimary(2);
    await state.save();
    // Row 2 is primary and leads; rows 0 and 1 follow in form order, with the blanks around the
    // first address trimmed.
    expect(saved[0]?.identity?.emails).toEqual(['three@x.org', 'one@x.org', 'two@x.org']);

    state.removeEmail(0);
    // Removing row 0 moves the others down by one, so the index must go from 2 to 1 to keep naming
    // the same address.
    expect(value().primary).toBe(1);
    expect(value().emails[value().primary]?.text).toBe('three@x.org');
  });

  it.each([
    // [rows, primary, removed, primary after]
    [3, 1, 1, 0],
    [3, 2, 0, 1],
    [3, 0, 2, 0],
    [2, 1, 0, 0],
  ])('with %i rows and primary %i, removing row %i leaves primary %i', (rows, primary, removed, after) => {
    const { state, value } = editor(undefined);
    // A new form already has one row, so the loop adds one fewer than the wanted number.
    for (let i = 1; i < rows; i++) state.addEmail();
    state.setPrimary(primary);
    state.removeEmail(removed);
    // Removing the primary row itself falls back to row 0. Removing one before it lowers the index
    // by one, and removing one after it changes nothing.
    expect(value().primary).toBe(after);
  });

  it('never removes the last e-mail row', () => {
    const { state, value } = editor(undefined);
    state.removeEmail(0);
    expect(value().emails).toHaveLength(1);
  });

  it.each([
    [{ title: '  ', first: 'Ann', last: 'Lee' }, 'Ann Lee'],
    [{ title: '', first: '', last: 'Lee' }, 'Lee'],
    [{ title: '' }, 'Me'],
    [{ title: ' Work ' }, 'Work'],
  ])('titles %j as %j', async (fields, title) => {
    const { state, fill, saved } = editor(undefined);
    // A new form already holds the title "Me", so a row has to blank the title before the
    // fallbacks to the full name and back to "Me" are reached.
    fill(fields);
    await state.save();
    expect(saved[0]?.title).toBe(title);
  });

  it('stores the country upper-cased, the device country when blank, and trims the fields', async () => {
    const { state, fill, saved } = editor(undefined);
    fill({ country: ' fr ', city: ' Lyon ' });
    await state.save();
    fill({ country: '  ' });
    await state.save();
    // The same state is saved twice. First " fr " becomes FR; then a country of blanks trims to
    // nothing and gives way to DE, while the city stays from the first fill.
    expect(saved.map((e) => [e.identity?.country, e.identity?.city])).toEqual([
      ['FR', 'Lyon'],
      ['DE', 'Lyon'],
    ]);
  });

  it('saves an existing identity as an identity without login fields, then makes it the default', async () => {
    const entry = stored({ first: 'Ann' });
    // Login fields are set on the stored entry by hand, so that the save has something to clear.
    entry.urls = ['https://x.org'];
    entry.username = 'ann';
    const { state, saved, hooks, closed } = editor(entry);
    state.setDefault(true);
    await state.save();
    expect(saved[0]).toMatchObject({
      id: entry.id,
      kind: VaultEntryKind.identity,
      urls: [],
      username: '',
      fav: true,
      updated: NOW,
    });
    // The save names the identity as the editor was opened on.
    expect(hooks.save.mock.calls[0]?.[1]).toBe(entry);
    expect(hooks.makeDefault).toHaveBeenCalledWith(entry.id);
    expect(closed).toEqual([true]);
  });

  it('closes after a save even when marking the default fails, and not marking leaves others alone', async () => {
    const marked = editor(undefined);
    // The save itself succeeds and the marking then fails; the identity is stored by then, so the
    // dialog still closes with true.
    marked.hooks.makeDefault.mockRejectedValueOnce(new Error('locked'));
    marked.state.setDefault(true);
    await marked.state.save();
    expect(marked.closed).toEqual([true]);
    const plain = editor(stored({}, true));
    plain.state.setDefault(false);
    await plain.state.save();
    // With the switch off, save stops before makeDefault, so the change reaches this identity's
    // own fav mark and no other entry.
    expect(plain.hooks.makeDefault).not.toHaveBeenCalled();
    expect(plain.saved[0]?.fav).toBe(false);
  });

  it.each([
    [new VaultLocked(), 'Veltrum locked itself — unlock it and save again.'],
    [new Error('disk'), 'Couldn’t save — please try again.'],
  ])('keeps the form after a failed save (%s)', async (error, text) => {
    // Keeps the failure out of the test output; the afterEach hook calls the returned function to
    // put the log back.
    restoreLog = setLogSink(() => undefined);
    const { state, hooks, closed, fill, value } = editor(undefined);
    hooks.save.mockRejectedValueOnce(error);
    fill({ first: 'Typed' });
    await state.save();
    expect(closed).toEqual([]);
    // The typed text survives and saving is off again, so the user can try once more from the same
    // form.
    expect(value()).toMatchObject({ first: 'Typed', saving: false, error: text });
    expect(hooks.makeDefault).not.toHaveBeenCalled();
  });

  it('deletes after the question, naming an untitled identity "this identity"', async () => {
    const entry = stored();
    // Blanked after building, so the delete question has no title to name.
    entry.title = '';
    const confirm = vi.fn(async () => true);
    const { state, hooks, closed } = editor(entry, { confirmDelete: confirm });
    await state.delete();
    expect(confirm).toHaveBeenCalledWith('this identity');
    expect(hooks.delete).toHaveBeenCalledOnce();
    expect(closed).toEqual([true]);
  });
});

describe('identity editor look-up', () => {
  it('fills only empty fields, replaces the postcode and leaves the country', async () => {
    const { state, fill, value, lookupEircode } = editor(undefined);
    fill({ postcode: 'd02 x285', street: 'My street', country: 'IE' });
    await state.lookUp();
    // The hook gets the text as typed, not a normalized spelling.
    expect(lookupEircode).toHaveBeenCalledWith('d02 x285');
    // The street was typed beforehand and stays, while the three blank fields take the answer's
    // parts. The postcode is replaced although it was not empty, which gives it the answer's
    // spelling.
    expect(value()).toMatchObject({
      street: 'My street',
      street2: 'Grand Canal Quay',
      city: 'Dublin 2',
      county: 'Dublin',
      postcode: 'D02 X285',
      country: 'IE',
      lookingUp: false,
      lookupInfo: 'Address filled in.',
      lookupError: undefined,
    });
  });

  it('says so when the address has nothing for the empty fields', async () => {
    const { state, fill, value, lookupEircode } = editor(undefined);
    lookupEircode.mockResolvedValueOnce(new EircodeAddress('', '', '', '', 'H91 PC00', 'IE'));
    fill({ postcode: 'H91PC00' });
    await state.lookUp();
    // The postcode changes here but does not count as a filled field, so the message still says
    // that nothing was filled.
    expect(value()).toMatchObject({
      postcode: 'H91 PC00',
      lookupInfo: 'Address found — nothing empty to fill.',
    });
  });

  it('refuses an ill-formed code without asking', async () => {
    const { state, fill, value, lookupEircode } = editor(undefined);
    fill({ postcode: 'B02 X285' });
    await state.lookUp();
    // The code is checked before the hook is called, so a refused text causes no request.
    expect(lookupEircode).not.toHaveBeenCalled();
    expect(value().lookupError).toBe("That doesn't look like a valid Eircode.");
  });

  it.each([
    [new EircodeLookupException('not_signed_in'), 'Sign in to look up addresses.'],
    [new EircodeLookupException('http_502'), "Address lookup isn't available right now. Try again later."],
    [new TypeError('odd'), "Couldn't reach the address service."],
  ])('shows %s as one line and touches nothing else', async (error, text) => {
    const { state, fill, value, lookupEircode } = editor(undefined);
    lookupEircode.mockRejectedValueOnce(error);
    fill({ postcode: 'D02X285', city: '' });
    await state.lookUp();
    // The TypeError has no look-up code and is therefore shown as a network failure. The postcode
    // also keeps its typed spelling, as there was no answer to replace it.
    expect(value()).toMatchObject({ lookupError: text, lookingUp: false, city: '', postcode: 'D02X285' });
  });

  it('changes nothing when the dialog closed during the look-up', async () => {
    const { state, fill, value, lookupEircode } = editor(undefined);
    let answer: (address: EircodeAddress) => void = () => {};
    // Takes the resolve function out of the promise, so the test decides when the answer arrives.
    lookupEircode.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fill({ postcode: 'D02X285' });
    // Not awaited: the method runs up to its first await before returning, so lookingUp is already
    // true on the next line.
    const running = state.lookUp();
    expect(value().lookingUp).toBe(true);
    // Closing has to come before the answer, so that the resumed look-up finds the dialog gone and
    // leaves the city blank.
    state.close();
    answer(ADDRESS);
    await running;
    expect(value().city).toBe('');
  });
});

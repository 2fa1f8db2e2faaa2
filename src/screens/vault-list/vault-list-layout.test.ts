/*
 * Checks how a loaded list becomes the body on screen: the order of the sections, what a search
 * finds, the note under Logins, the generated passwords and the banner. Entries go through the
 * harness's state first, so sorting is tested together with vaultListBody. Each case loads a list,
 * may set a search text, and then reads the area computed from the current snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { card, generated, identity, listHarness, login } from './fixtures/list-harness';
import type { VaultListStats } from './vault-list-hooks';
import { bannerHeading, vaultListBody } from './vault-list-layout';

/**
 * The stubs have to be in place before show(), which loads the list. Leaving out `stats` or
 * `history` keeps the harness's own answers.
 */
async function loaded(entries: VaultEntry[], options: { stats?: VaultListStats; history?: number } = {}) {
  const list = listHarness(entries);
  if (options.stats) list.hooks.vaultListStats.mockResolvedValue(options.stats);
  if (options.history) list.hooks.generatedPasswordHistory.mockResolvedValue(generated(options.history));
  await list.show();
  return list;
}

/**
 * Computes the body afresh on every call, so a test can call it again after changing the search. A
 * list still loading or in error throws with its kind, which tells more than a failed comparison
 * would. The banner flag is merged in, so one object carries all that is checked.
 */
function area(list: Awaited<ReturnType<typeof loaded>>) {
  const body = vaultListBody(list.snapshot);
  if (body.kind !== 'content') throw new Error(`body is ${body.kind}`);
  return { ...body.area, showBanner: body.showBanner };
}

const titles = (entries: readonly VaultEntry[] | undefined) => entries?.map((e) => e.title);

describe('vault list sections', () => {
  // The favourite login "b" stays between "A" and "C", whereas the favourite identity "Work" comes
  // before "Alpha".
  it('sorts by lower-cased title in code units, ignoring favourites, except for identities', async () => {
    const list = await loaded([
      login('c', 'C'),
      login('b', 'b', { fav: true }),
      login('a', 'A'),
      login('e', 'éclair'),
      login('z', 'Zed'),
      login('w', '\uffee'),
      login('s', '\u{1f600}'),
      identity('i1', 'Alpha'),
      identity('i2', 'Work', {}, true),
    ]);
    const sections = area(list);
    if (sections.kind !== 'sections') throw new Error(sections.kind);
    // "é" (U+00E9) comes after every ASCII letter; the emoji's first code unit (U+D83D) sorts
    // before U+FFEE although its code point is higher.
    expect(titles(sections.logins)).toEqual(['A', 'b', 'C', 'Zed', 'éclair', '\u{1f600}', '\uffee']);
    expect(titles(sections.identities)).toEqual(['Work', 'Alpha']);
  });

  // The note depends on the unfiltered logins: with none saved it reads "No saved logins yet", and
  // with one saved but hidden by the search it reads "No matching logins".
  it.each([
    ['only identities, no search', [identity('i', 'Home')], '', 'No saved logins yet'],
    [
      'a search matching only a card',
      [login('l', 'Mail'), card('c', 'Visa card', { number: '4111111111111111' })],
      'visa',
      'No matching logins',
    ],
  ])('%s: the Logins heading carries its note', async (_name, entries, search, note) => {
    const list = await loaded(entries);
    list.state.setSearchText(search);
    const sections = area(list);
    expect(sections.kind).toBe('sections');
    if (sections.kind === 'sections') expect(sections.loginsNote).toBe(note);
  });

  // The titles mostly lack the search text, so a hit has to come from another field: "Groceries"
  // is found by "visa" through the 4 its number starts with. The search is not trimmed, so a
  // single space matches "My Bank" but not "Mail".
  it.each([
    ['ie', 'an identity by its default country', [identity('i', 'Home', { country: 'IE' })], ['Home']],
    [
      'visa',
      'a card by the brand of its number',
      [card('c', 'Groceries', { number: '4000123412341234' })],
      ['Groceries'],
    ],
    [
      '1234',
      'a card by its last four digits',
      [card('c', 'Groceries', { number: '5500000000001234' })],
      ['Groceries'],
    ],
    [
      'ex.org',
      'a login by any of its addresses',
      [login('l', 'Mail', { urls: ['a.com', 'mail.ex.org'] })],
      ['Mail'],
    ],
    [
      'JO@',
      'an identity by any e-mail, case-insensitively',
      [identity('i', 'Me', { emails: ['x@a.b', 'jo@ex.org'] })],
      ['Me'],
    ],
    [
      ' ',
      'a text of spaces only where a field has a space',
      [login('l', 'My Bank'), login('m', 'Mail')],
      ['My Bank'],
    ],
    [
      'bankjo',
      'nothing that runs from one field into the next',
      [login('l', 'Bank', { username: 'jo' }), login('m', 'Bankjo')],
      ['Bankjo'],
    ],
  ])('search %j finds %s', async (search, _what, entries, expected) => {
    const list = await loaded(entries);
    list.state.setSearchText(search);
    const sections = area(list);
    if (sections.kind !== 'sections') throw new Error(sections.kind);
    expect([...sections.identities, ...sections.cards, ...sections.logins].map((e) => e.title)).toEqual(
      expected,
    );
  });

  // Of seven passwords the first five of the history are kept. One space already counts as a
  // search, and as "Mail" has no space in it, nothing is left to show.
  it('shows the five newest generated passwords only while the search is empty', async () => {
    const list = await loaded([login('l', 'Mail')], { history: 7 });
    const first = area(list);
    expect(first.kind === 'sections' && first.generated.map((g) => g.p)).toEqual([
      'gen-0',
      'gen-1',
      'gen-2',
      'gen-3',
      'gen-4',
    ]);
    list.state.setSearchText(' ');
    const searching = area(list);
    expect(searching.kind).toBe('noResults');
  });

  // An empty vault gives way to the "Nothing this device can open yet." text as soon as the banner
  // shows. Either condition is enough for the banner: nothing opened with 2 undecryptable, or a
  // differing account vault even though 5 entries opened.
  it.each([
    ['an empty vault', [], undefined, { kind: 'emptyVault' }, false],
    ['no match', [login('l', 'Mail')], undefined, { kind: 'noResults', text: 'No matches' }, false],
    [
      'nothing opens (2 undecryptable)',
      [],
      { undecryptable: 2, opened: 0, accountVaultDiffers: false },
      { kind: 'noResults', text: 'Nothing this device can open yet.' },
      true,
    ],
    [
      'another account vault',
      [],
      { undecryptable: 0, opened: 5, accountVaultDiffers: true },
      { kind: 'noResults', text: 'Nothing this device can open yet.' },
      true,
    ],
  ])('%s', async (_name, entries, stats, expected, banner) => {
    const list = await loaded(entries, { stats });
    // Filtering is needed just for the "no match" case; the empty vaults are checked with an empty
    // search.
    if (entries.length > 0) list.state.setSearchText('zzz');
    const result = area(list);
    // A partial match, since the area also carries the banner flag, which is checked on its own
    // below.
    expect(result).toMatchObject(expected);
    expect(result.showBanner).toBe(banner);
  });

  // Just 1 takes the singular; 0 is plural like 3.
  it.each([
    [0, "0 passwords on your account can't be opened on this device"],
    [1, "1 password on your account can't be opened on this device"],
    [3, "3 passwords on your account can't be opened on this device"],
  ])('banner heading for %i', (count, heading) => {
    expect(bannerHeading(count)).toBe(heading);
  });
});

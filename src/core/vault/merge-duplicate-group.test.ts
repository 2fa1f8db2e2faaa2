/*
 * Checks that folding duplicate entries into the one to keep loses no value, and that the
 * statistics agree with what the merge would do. Three builders make logins, cards and identities
 * that match in their basics, so a case spells out just the fields it turns on. The merge changes
 * `keep` in place and answers the copies it took in, so the cases look at both.
 */
import { describe, expect, it } from 'vitest';
import { CardData } from '../entries/card-data';
import { IdentityData } from '../entries/identity-data';
import { VaultEntry, VaultEntryKind } from '../entries/vault-entry';
import { duplicateStats, mergeDuplicateGroup } from './merge-duplicate-group';

const card = (id: string, fields: ConstructorParameters<typeof CardData>[0], created = 1) =>
  new VaultEntry({
    id,
    kind: VaultEntryKind.card,
    created,
    card: new CardData({ number: '4111111111111111', expMonth: 4, expYear: 2030, ...fields }),
  });

const person = (id: string, fields: ConstructorParameters<typeof IdentityData>[0], created = 1) =>
  new VaultEntry({
    id,
    kind: VaultEntryKind.identity,
    created,
    identity: new IdentityData({ first: 'Ann', last: 'Lee', emails: ['ann@x.ie'], ...fields }),
  });

const site = (id: string, fields: Partial<ConstructorParameters<typeof VaultEntry>[0]> = {}) =>
  new VaultEntry({
    id,
    title: 'Mail',
    password: 'pw',
    urls: ['https://mail.example'],
    created: 1,
    ...fields,
  });

describe('mergeDuplicateGroup', () => {
  it('fills what keep leaves empty from the copies and joins the lists', () => {
    const keep = card('k', { holder: 'Ann Lee' });
    // Both copies hold the same code: the first fills it, and equal values are no clash, so the
    // second is still folded in for its postcode.
    const copies = [card('a', { cvv: '123' }), card('b', { postcode: 'D02', cvv: '123' })];
    expect(mergeDuplicateGroup(keep, copies)).toEqual(copies);
    expect(keep.card).toMatchObject({ holder: 'Ann Lee', cvv: '123', postcode: 'D02' });

    const me = person('k', { phone: '01 234' });
    const copy = person('c', { street: '1 Main St', emails: ['ann@x.ie', 'a.lee@y.ie'] });
    expect(mergeDuplicateGroup(me, [copy])).toEqual([copy]);
    expect(me.identity).toMatchObject({
      phone: '01 234',
      street: '1 Main St',
      emails: ['ann@x.ie', 'a.lee@y.ie'],
    });

    const login = site('k', { urls: ['a', 'b'], tags: ['t'] });
    mergeDuplicateGroup(login, [
      site('c', { urls: ['b', 'c'], tags: ['t', 'u'], totp: 'SECRET', fav: true }),
    ]);
    expect(login).toMatchObject({ urls: ['a', 'b', 'c'], tags: ['t', 'u'], totp: 'SECRET', fav: true });
  });

  it.each<[string, VaultEntry, VaultEntry]>([
    ['other notes', site('k', { notes: 'mine' }), site('c', { notes: 'theirs' })],
    ['another authenticator secret', site('k', { totp: 'AAAA' }), site('c', { totp: 'BBBB' })],
    ['another card holder', card('k', { holder: 'Ann' }), card('c', { holder: 'Bob' })],
    ['another security code', card('k', { cvv: '111' }), card('c', { cvv: '222' })],
    ['another phone number', person('k', { phone: '1' }), person('c', { phone: '2' })],
  ])('leaves a copy holding %s in place, keep unchanged', (_case, keep, copy) => {
    // A snapshot as text, since the merge changes the entry itself and a kept reference would be
    // compared with itself.
    const before = JSON.stringify(keep.toJson());
    expect(mergeDuplicateGroup(keep, [copy])).toEqual([]);
    expect(JSON.stringify(keep.toJson())).toBe(before);
  });

  it('judges each copy against keep as filled by the copies before it', () => {
    const keep = site('k');
    const first = site('a', { notes: 'first' });
    const second = site('b', { notes: 'second' });
    const same = site('c', { notes: 'first', totp: 'T' });
    // The first copy fills the empty notes, so 'second' now clashes and stays, while the third
    // agrees and adds its secret. Judged against the original empty notes, the second would be
    // answered as folded in and its text lost.
    expect(mergeDuplicateGroup(keep, [first, second, same])).toEqual([first, same]);
    expect(keep).toMatchObject({ notes: 'first', totp: 'T' });
  });
});

describe('duplicateStats', () => {
  it('counts only the copies the clean-up removes, and leaves the entries as they were', () => {
    const entries = [
      site('k1'),
      site('c1', { notes: 'n' }),
      site('c2'),
      card('k2', { holder: 'Ann' }),
      card('c3', { holder: 'Bob' }),
      site('alone', { password: 'other' }),
    ];
    const before = entries.map((e) => JSON.stringify(e.toJson()));
    // The sites give one group with c1 and c2 removable. The two cards clash on holder, so they
    // add neither a group nor a copy, and the site with another password has no partner.
    expect(duplicateStats(entries)).toEqual({ groups: 1, removable: 2 });
    expect(entries.map((e) => JSON.stringify(e.toJson()))).toEqual(before);
    expect(duplicateStats([card('k', { holder: 'A' }), card('c', { holder: 'B' })])).toEqual({
      groups: 0,
      removable: 0,
    });
  });
});

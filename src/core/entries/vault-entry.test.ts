/*
 * Pins how vault entries and the card, identity and password records they hold are read,
 * defaulted, written and ordered. Most cases build a record from JSON or an init object, then
 * compare its fields or its written form. They share a fake clock, set before each case and
 * removed after it, so default time stamps have a known value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardData, cardLabel, detectCardBrand } from './card-data';
import { IdentityData } from './identity-data';
import { GeneratedPasswordEntry, PasswordHistoryEntry } from './password-records';
import { compareEntries, newCardEntry, VaultEntry, VaultEntryKind } from './vault-entry';

const NOW = 1_700_000_000;

beforeEach(() => {
  // Faking Date alone leaves real timers such as setTimeout working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock takes milliseconds. At 999 ms past the second, rounding to the nearest would give
  // NOW + 1, so expecting NOW shows that the fraction is dropped.
  vi.setSystemTime(NOW * 1000 + 999);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VaultEntry JSON', () => {
  it('reads a bare id as an empty login stamped now', () => {
    const entry = VaultEntry.fromJson({ id: 'x' });
    expect(entry.kind).toBe(VaultEntryKind.login);
    expect([entry.title, entry.username, entry.password, entry.notes]).toEqual(['', '', '', '']);
    expect([entry.urls, entry.tags, entry.history, entry.fav, entry.totp]).toEqual([
      [],
      [],
      [],
      false,
      undefined,
    ]);
    expect([entry.created, entry.updated]).toEqual([NOW, NOW]);
    // With `created` given and `updated` absent, the constructor copies 100 instead of using the
    // clock.
    expect(VaultEntry.fromJson({ id: 'x', created: 100 }).updated).toBe(100);
  });

  it('stamps created and updated alike even when the clock turns a second meanwhile', () => {
    // Two queued readings straddle a second. The constructor reads the clock once and copies the
    // result; a second read would return NOW + 1 and make `updated` later than `created`.
    vi.spyOn(Date, 'now')
      .mockReturnValueOnce(NOW * 1000 + 999)
      .mockReturnValueOnce((NOW + 1) * 1000);
    const entry = VaultEntry.fromJson({ id: 'x' });
    expect(entry.updated).toBe(entry.created);
  });

  it('writes the keys in their fixed order, totp only when set, and round-trips', () => {
    const entry = new VaultEntry({
      id: 'a1',
      title: 'Bank',
      urls: ['https://bank.example'],
      username: 'me',
      password: 'pw',
      notes: 'n',
      totp: 'JBSWY3DP',
      created: 10,
      updated: 20,
      fav: true,
      tags: ['t'],
      history: [new PasswordHistoryEntry('old', 15)],
    });
    const json = entry.toJson();
    // Comparing key lists checks their order, which `toEqual` on two objects would ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'urls',
      'username',
      'password',
      'notes',
      'totp',
      'created',
      'updated',
      'fav',
      'tags',
      'history',
    ]);
    // The exact text also fixes the order inside a history item, `p` before `at`.
    expect(JSON.stringify(json)).toBe(
      '{"id":"a1","title":"Bank","urls":["https://bank.example"],"username":"me","password":"pw","notes":"n","totp":"JBSWY3DP","created":10,"updated":20,"fav":true,"tags":["t"],"history":[{"p":"old","at":15}]}',
    );
    // Two read and write passes must change nothing; the casts get the typed JSON past the
    // parameter type.
    expect(VaultEntry.fromJson(VaultEntry.fromJson(json as never).toJson() as never).toJson()).toEqual(json);
    expect(Object.keys(new VaultEntry({ id: 'b' }).toJson())).not.toContain('totp');
  });

  it('writes a card kind with a full default card, and a login without any payload', () => {
    // The absent `card` payload is read as an empty object, so each card field takes its default.
    const card = VaultEntry.fromJson({ id: 'x', kind: 'card' });
    expect(card.kind).toBe(VaultEntryKind.card);
    expect(card.toJson()).toMatchObject({
      kind: 'card',
      card: { holder: '', number: '', expMonth: 0, expYear: 0, cvv: '', postcode: '', brand: '' },
    });
    // This record holds both payloads, but its kind defaults to login, and `toJson` chooses what
    // to write by kind.
    const login = new VaultEntry({
      id: 'y',
      card: new CardData({ number: '4111' }),
      identity: new IdentityData(),
    });
    const json = login.toJson();
    // `in` would also catch a key that is present with the value undefined.
    expect(['kind', 'card', 'identity'].filter((k) => k in json)).toEqual([]);
    // An unknown kind is read as a login, so its `card` payload is not read.
    expect(VaultEntry.fromJson({ id: 'z', kind: 'other', card: { number: '4' } }).card).toBeUndefined();
  });

  // Each row has one faulty value. 2 ** 53 is one past the largest safe integer, and the negative
  // history time checks the bound on the other side. The two payload rows need their `kind`,
  // because a login's payloads are ignored and would not throw.
  it.each([
    ['a number id', { id: 1 }],
    ['a number title', { id: 'x', title: 5 }],
    ['a text inside history', { id: 'x', history: ['old'] }],
    ['a history item without at', { id: 'x', history: [{ p: 'old' }] }],
    ['a fractional created', { id: 'x', created: 1.5 }],
    ['a created past 2^53', { id: 'x', created: 2 ** 53 }],
    ['an updated of 1e300', { id: 'x', updated: 1e300 }],
    ['a history time past 2^53', { id: 'x', history: [{ p: 'old', at: -(2 ** 60) }] }],
    ['a number inside urls', { id: 'x', urls: ['a', 2] }],
    ['a text fav', { id: 'x', fav: 'yes' }],
    ['a number card holder', { id: 'x', kind: 'card', card: { holder: 3 } }],
    ['a text identity payload', { id: 'x', kind: 'identity', identity: 'me' }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => VaultEntry.fromJson(json as never)).toThrow(TypeError);
  });

  it('copies deeply, replacing id and title where given', () => {
    const entry = new VaultEntry({ id: 'a', title: 'T', urls: ['u'], created: 1 });
    // The copy is rebuilt from JSON with a new `urls` array, so the push below does not reach the
    // original.
    const copy = entry.copyWith({ id: 'b' });
    copy.urls.push('v');
    expect([copy.id, copy.title, entry.urls]).toEqual(['b', 'T', ['u']]);
    expect(entry.copyWith({ title: 'New' }).title).toBe('New');
  });
});

describe('cards', () => {
  it('keeps digits only and labels the number by brand', () => {
    const card = new CardData({ number: '4111 1111-1111 1111', cvv: '1 2a3' });
    expect([card.number, card.cvv, card.brand, cardLabel(card)]).toEqual([
      '4111111111111111',
      '123',
      'visa',
      'Visa ····1111',
    ]);
    // A number without a known brand is labelled "Card", and one shorter than four digits is shown
    // whole. With no digits, the dots go too.
    expect(cardLabel(new CardData({ number: '123' }))).toBe('Card ····123');
    expect(cardLabel(new CardData())).toBe('Card');
  });

  // The first two rows are the ends of Mastercard's 2221 to 2720 range, and 2820 lies beyond it.
  // For Discover, 6011 and 65 match but the neighbouring 6012 does not.
  it.each([
    ['2221000000000000', 'mastercard'],
    ['2720000000000000', 'mastercard'],
    ['5500000000000000', 'mastercard'],
    ['2820000000000000', ''],
    ['378282246310005', 'amex'],
    ['6011000000000000', 'discover'],
    ['6500000000000000', 'discover'],
    ['6012000000000000', ''],
    ['', ''],
  ])('brand of %s is "%s"', (number, brand) => {
    expect(detectCardBrand(number)).toBe(brand);
  });

  // Unusable values become 0 instead of throwing: month 13, a word, a boolean, null, or the
  // two-digit year 99, which is not expanded. Numeric text is trimmed and parsed, and fractions
  // are cut, so 3.7 gives 3.
  it.each([
    [{ expMonth: 13 }, 0, 0],
    [{ expMonth: 12, expYear: 2031 }, 12, 2031],
    [{ expMonth: ' 7 ', expYear: '2031' }, 7, 2031],
    [{ expMonth: 'July', expYear: 99 }, 0, 0],
    [{ expMonth: 3.7, expYear: 2030.2 }, 3, 2030],
    [{ expMonth: true, expYear: null }, 0, 0],
  ])('reads expiry %j as month %i, year %i', (json, month, year) => {
    const card = CardData.fromJson({ brand: 'amex', ...json });
    expect([card.expMonth, card.expYear]).toEqual([month, year]);
  });

  it('ignores a stored brand and shows the expiry in debug text', () => {
    // The number starts with 51, a Mastercard prefix, so the stored "visa" must lose to the brand
    // worked out from the digits.
    const card = CardData.fromJson({ number: '5105105105105100', brand: 'visa', expMonth: 3, expYear: 2031 });
    expect(card.toJson().brand).toBe('mastercard');
    expect(String(card)).toBe('CardData(Mastercard ····5100, exp 03/31)');
  });

  it('titles a new card with its label only when the title is empty', () => {
    const card = new CardData({ number: '4111111111111111' });
    expect(newCardEntry({ id: 'c', title: '', card, created: 1, updated: 2 }).title).toBe('Visa ····1111');
    // A single space has length 1 and is kept here, whereas `normalizeForKind` trims the title
    // before testing it.
    expect(newCardEntry({ id: 'c', title: ' ', card, created: 1, updated: 2 }).title).toBe(' ');
  });
});

describe('identities', () => {
  // Null counts as absent, while "" passes through `??` unchanged, so a country that was cleared
  // on purpose is not turned back into "IE".
  it('defaults the country only when it is absent', () => {
    expect(IdentityData.fromJson({}).country).toBe('IE');
    expect(IdentityData.fromJson({ country: null }).country).toBe('IE');
    expect(IdentityData.fromJson({ country: '' }).country).toBe('');
  });

  // Empty parts are filtered out before joining, so a lone name gets no stray space.
  it.each([
    [{ first: 'Ann' }, 'Ann'],
    [{ last: 'Lee' }, 'Lee'],
    [{ first: 'Ann', last: 'Lee' }, 'Ann Lee'],
    [{}, ''],
  ])('full name of %j is "%s"', (init, name) => {
    expect(new IdentityData(init).fullName).toBe(name);
  });
});

describe('normalizeForKind', () => {
  it('empties login fields of cards and identities and fills their payloads', () => {
    // The entry starts without card data and with a blank title. The payload must be created
    // first, since the title comes from its label, which is plain "Card" for a card without a
    // number.
    const card = new VaultEntry({
      id: 'c',
      title: '  ',
      kind: VaultEntryKind.card,
      urls: ['u'],
      username: 'n',
      password: 'p',
    });
    card.normalizeForKind();
    expect([card.urls, card.username, card.password, card.title]).toEqual([[], '', '', 'Card']);
    expect(card.card).toBeInstanceOf(CardData);
    const identity = new VaultEntry({ id: 'i', kind: VaultEntryKind.identity, password: 'p' });
    identity.normalizeForKind();
    expect([identity.password, identity.identity?.country]).toEqual(['', 'IE']);
    // Logins return at once, so their addresses and password survive.
    const login = new VaultEntry({ id: 'l', urls: ['u'], password: 'p' });
    login.normalizeForKind();
    expect([login.urls, login.password]).toEqual([['u'], 'p']);
  });
});

describe('compareEntries', () => {
  it('puts favourites first, then sorts titles ignoring case', () => {
    const b = new VaultEntry({ id: '1', title: 'b' });
    const fav = new VaultEntry({ id: '2', title: 'Apple', fav: true });
    const apple = new VaultEntry({ id: '3', title: 'apple' });
    // "Apple" and "apple" are equal in lower case, so the favourite flag alone puts "Apple" first,
    // although it is last in the input.
    expect([b, apple, fav].sort(compareEntries).map((e) => e.title)).toEqual(['Apple', 'apple', 'b']);
    // Titles differing only in case compare as 0, which leaves such entries in their input order,
    // as the sort is stable.
    expect(compareEntries(new VaultEntry({ id: '4', title: 'APPLE' }), apple)).toBe(0);
  });
});

describe('generated-password records', () => {
  it('writes o only when set and keeps a stored one', () => {
    expect(new GeneratedPasswordEntry('p', 1).toJson()).toEqual({ p: 'p', at: 1 });
    expect(GeneratedPasswordEntry.fromJson({ p: 'p', at: 1, o: 'web' }).toJson()).toEqual({
      p: 'p',
      at: 1,
      o: 'web',
    });
    // A stored `o` that is not text is dropped without an error, while a missing or oversized `at`
    // fails the read.
    expect(GeneratedPasswordEntry.fromJson({ p: 'p', at: 1, o: null }).o).toBeUndefined();
    expect(() => GeneratedPasswordEntry.fromJson({ p: 'p' })).toThrow(TypeError);
    expect(() => GeneratedPasswordEntry.fromJson({ p: 'p', at: 1e300 })).toThrow(TypeError);
    // The largest safe integer is still accepted, so the limit is inclusive.
    expect(GeneratedPasswordEntry.fromJson({ p: 'p', at: Number.MAX_SAFE_INTEGER }).at).toBe(2 ** 53 - 1);
  });
});

import { describe, expect, it } from 'vitest';
import {
  compareForKeeping,
  type DuplicateCandidate,
  duplicateSignature,
  filledFieldCount,
  findDuplicateGroups,
} from './duplicate-groups';
import { hostForMatching } from './host-for-matching';

let nextId = 0;
function entry(fields: Partial<DuplicateCandidate>): DuplicateCandidate {
  nextId++;
  return {
    id: `id${String(nextId).padStart(3, '0')}`,
    kind: 'login',
    title: '',
    urls: [],
    username: '',
    password: '',
    notes: '',
    created: 100,
    fav: false,
    ...fields,
  };
}

const card = (fields: Partial<NonNullable<DuplicateCandidate['card']>>) => ({
  holder: '',
  number: '4111111111111111',
  expMonth: 4,
  expYear: 2030,
  cvv: '',
  postcode: '',
  ...fields,
});

const identity = (fields: Partial<NonNullable<DuplicateCandidate['identity']>>) => ({
  first: '',
  last: '',
  company: '',
  street: '',
  street2: '',
  city: '',
  county: '',
  postcode: '',
  country: 'IE',
  phone: '',
  emails: [],
  ...fields,
});

const ids = (groups: ReturnType<typeof findDuplicateGroups>) =>
  groups.map((g) => [g.keep.id, ...g.others.map((o) => o.id)]);

describe('hostForMatching', () => {
  it.each([
    ['https://www.example.com/login?x=1', 'example.com'],
    ['example.com', 'example.com'],
    ['www.example.com/path', 'example.com'],
    ['https://www.www.example.com', 'www.example.com'],
    ['HTTPS://Shop.Example.COM:8443/a', 'shop.example.com'],
    ['android://com.bank.app', 'com.bank.app'],
    ['http://', ''],
    ['https://exa mple.com', ''],
    ['', ''],
  ])('%j → %j', (url, host) => {
    expect(hostForMatching(url)).toBe(host);
  });
});

describe('duplicate signatures', () => {
  it('logins: host (or trimmed title, or the URL text), trimmed lower-cased username, exact password', () => {
    expect(
      duplicateSignature(entry({ urls: ['https://www.Example.com/a'], username: ' Bob ', password: 'Pw' })),
    ).toBe('example.com|bob|Pw');
    expect(duplicateSignature(entry({ title: '  My Bank ', password: 'x' }))).toBe('my bank||x');
    expect(duplicateSignature(entry({ urls: ['HTTP://'], password: 'x' }))).toBe('http://||x');
  });

  it('cards and identities; a record left out counts as empty', () => {
    expect(duplicateSignature(entry({ kind: 'card', card: card({}) }))).toBe('card|4111111111111111|4|2030');
    expect(duplicateSignature(entry({ kind: 'card' }))).toBe('card||0|0');
    expect(
      duplicateSignature(
        entry({
          kind: 'identity',
          identity: identity({
            first: ' Ann ',
            last: 'LEE',
            street: '1 Main St',
            postcode: 'D02',
            emails: ['A@x.ie', 'b@x.ie'],
          }),
        }),
      ),
    ).toBe('identity|ann|lee|1 main st|d02|a@x.ie');
    expect(duplicateSignature(entry({ kind: 'identity' }))).toBe('identity|||||');
  });

  it('counts filled fields, leaving out what the signature compares', () => {
    expect(filledFieldCount(entry({ title: 't', password: 'p', notes: '' }))).toBe(2);
    expect(
      filledFieldCount(entry({ kind: 'card', title: 'Visa', card: card({ holder: 'A', cvv: '123' }) })),
    ).toBe(5);
    expect(
      filledFieldCount(entry({ kind: 'identity', identity: identity({ first: 'A', emails: ['x'] }) })),
    ).toBe(3);
    // A payload on an entry of another kind is not counted.
    expect(filledFieldCount(entry({ kind: 'login', card: card({ holder: 'A' }) }))).toBe(0);
  });
});

describe('findDuplicateGroups', () => {
  it('groups the same login across a full address and a bare host, case and spaces in the username', () => {
    const a = entry({
      urls: ['https://www.example.com/account/login'],
      username: 'Bob',
      password: 'S3cret!',
    });
    const b = entry({ urls: ['example.com'], username: 'bob ', password: 'S3cret!' });
    const c = entry({ urls: ['example.com'], username: 'bob', password: 's3cret!' });
    expect(ids(findDuplicateGroups([a, b, c]))).toEqual([[a.id, b.id]]);
  });

  it('keeps groups in order of first appearance and drops single entries', () => {
    const x1 = entry({ title: 'X', password: '1' });
    const y1 = entry({ title: 'Y', password: '1' });
    const lone = entry({ title: 'Z', password: '1' });
    const x2 = entry({ title: 'x ', password: '1' });
    const y2 = entry({ title: 'y', password: '1' });
    expect(ids(findDuplicateGroups([y1, x1, lone, x2, y2]))).toEqual([
      [y1.id, y2.id],
      [x1.id, x2.id],
    ]);
  });

  it('groups cards by number and expiry whatever the holder, keeping the fuller one', () => {
    const bare = entry({ kind: 'card', card: card({}) });
    const full = entry({ kind: 'card', card: card({ holder: 'Ann Lee', cvv: '123', postcode: 'D02' }) });
    const otherExpiry = entry({ kind: 'card', card: card({ expYear: 2031 }) });
    const [group, ...rest] = findDuplicateGroups([bare, full, otherExpiry]);
    expect(rest).toEqual([]);
    expect(group?.keep).toBe(full);
    expect(group?.others).toEqual([bare]);
  });

  it('an empty password still makes duplicates', () => {
    expect(findDuplicateGroups([entry({ title: 'a' }), entry({ title: 'A' })])).toHaveLength(1);
  });
});

describe('compareForKeeping', () => {
  const plain = { title: 'Site', password: 'p' };

  it.each<[string, Partial<DuplicateCandidate>, Partial<DuplicateCandidate>]>([
    [
      'more filled fields',
      { ...plain, urls: ['a'], notes: 'n' },
      { ...plain, urls: ['a', 'b'], totp: 'T', fav: true, created: 1 },
    ],
    [
      'more URLs',
      { ...plain, urls: ['a', 'b'] },
      { ...plain, urls: ['a'], totp: 'T', fav: true, created: 1 },
    ],
    ['an authenticator secret', { ...plain, totp: 'T' }, { ...plain, totp: '', fav: true, created: 1 }],
    ['a favourite', { ...plain, fav: true }, { ...plain, created: 1 }],
    ['the older entry', { ...plain, created: 50 }, { ...plain, created: 60 }],
  ])('%s decides before what follows', (_rule, better, worse) => {
    const a = entry(better);
    const b = entry(worse);
    expect(compareForKeeping(a, b)).toBeLessThan(0);
    expect(compareForKeeping(b, a)).toBeGreaterThan(0);
    expect(findDuplicateGroups([b, a])[0]?.keep).toBe(a);
  });

  it('falls back to the smaller id, and is 0 only for an entry against itself', () => {
    const a = entry({ ...plain, id: 'aaa' });
    const b = entry({ ...plain, id: 'bbb' });
    expect(compareForKeeping(a, b)).toBeLessThan(0);
    expect(compareForKeeping(a, { ...a })).toBe(0);
    expect(findDuplicateGroups([b, a])[0]?.keep).toBe(a);
  });
});

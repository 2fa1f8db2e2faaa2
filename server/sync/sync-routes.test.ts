/*
 * Drives the sync endpoints through a test server: pushes into a collection, the change feed
 * across collections, the pages of one collection, and the limits on bytes, records and
 * collections. The main group shares one server, so records and limits set by one test are still
 * there for the next. Tests therefore sign in a new account, start from the feed's current
 * next_since, or count on running before other pushes for that account. The last group restarts a
 * server over the same folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpCall, jsonOf } from '../test-support/http-call';
import { type Reply, startTestServer, type TestServer } from '../test-support/test-server';
import { MAX_DATA_DEPTH } from './sync-item-rules';
import { MAX_COLLECTIONS_PER_ACCOUNT } from './sync-store';

const PASSWORD = 'correct horse';

interface Account {
  readonly token: string;
  readonly userId: string;
}

/** A reply without its headers. */
const answer = ({ status, body }: Reply) => ({ status, body });

/**
 * Creates the account through the test hook and signs in with its password. The hook's reply is
 * not checked, because a sign-in that succeeds is what the tests need. A second call with the same
 * address and another device id gives a second session of the same account.
 */
async function signIn(server: TestServer, email: string, deviceId: string): Promise<Account> {
  await server.call('POST', '/__test/users', { payload: { email, password: PASSWORD, name: 'A' } });
  const reply = await server.call('POST', '/v1/auth/review', {
    payload: { email, password: PASSWORD, device_id: deviceId, platform: 'android', app: 'veltrum' },
  });
  expect(reply.status).toBe(200);
  return { token: reply.body.session_token as string, userId: (reply.body.user as { id: string }).id };
}

/** The `after_id` query form the client writes: unreserved kept, space as '+', the rest %XX. */
function queryForm(text: string): string {
  // encodeURIComponent leaves !'()* alone, so these are encoded by hand. A literal plus is already
  // %2B when %20 turns into '+', so the two cannot be confused: 'a b&c' becomes 'a+b%26c' and
  // 'plus+sign' becomes 'plus%2Bsign'.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

function envelope(tag: string) {
  return { v: 2, nonce: `nonce-${tag}`, ct: `ct-${tag}` };
}

/**
 * The data names the id and the time, so item('kept', 100) holds 'ct-kept@100' and a comparison
 * shows which version of a record came back.
 */
function item(id: string, updatedAt: number, deleted = false) {
  return { id, updated_at: updatedAt, deleted, data: envelope(`${id}@${updatedAt}`) };
}

describe('sync routes', () => {
  let server: TestServer;
  let alice: Account;
  let aliceTablet: Account;
  let bob: Account;

  const push = (account: Account, items: unknown[], collection = 'vault') =>
    server.call('PUT', `/v1/sync/${collection}`, { token: account.token, payload: { items } });
  // The same push with the collection before the items, for tests that write to collections other
  // than the vault.
  const pushTo = (account: Account, collection: string, items: unknown[]) => push(account, items, collection);
  const feed = (account: Account, since: number | string) =>
    server.call('GET', `/v1/sync/changes?since=${since}`, { token: account.token });

  beforeAll(async () => {
    server = await startTestServer({ testHooks: true });
    // alice and aliceTablet are two sessions of one account, which lets tests write from one
    // device and read from the other. bob is a separate account.
    alice = await signIn(server, 'alice@example.org', 'phone-1');
    aliceTablet = await signIn(server, 'alice@example.org', 'tablet-2');
    bob = await signIn(server, 'bob@example.org', 'phone-9');
  });

  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['GET', '/v1/sync/changes?since=0'],
    ['GET', '/v1/sync/vault?since=0&after_id='],
    ['PUT', '/v1/sync/vault'],
  ] as const)('refuses %s %s without a valid token', async (method, url) => {
    for (const token of [undefined, 'not-a-token']) {
      // The token member is left out altogether in the first round and is a made-up text in the
      // second.
      const reply = await server.call(method, url, { payload: { items: [] }, ...(token ? { token } : {}) });
      expect(answer(reply)).toEqual({ status: 401, body: { error: 'invalid_token' } });
    }
  });

  // A capital, a hyphen, a 65th character and an encoded NUL each break the pattern for collection
  // names. Seventeen nines lie above the largest safe integer, 9007199254740991. A repeated query
  // parameter is refused rather than reduced to one of its values.
  it.each([
    ['GET', '/v1/sync/Vault?since=0', undefined, 400, 'bad_collection'],
    ['GET', '/v1/sync/otp-relay', undefined, 400, 'bad_collection'],
    ['PUT', `/v1/sync/${'a'.repeat(65)}`, { items: [] }, 400, 'bad_collection'],
    ['PUT', '/v1/sync/vault%00', { items: [] }, 400, 'bad_collection'],
    ['GET', '/v1/sync/changes?since=-1', undefined, 400, 'bad_request'],
    ['GET', '/v1/sync/changes?since=1.5', undefined, 400, 'bad_request'],
    ['GET', '/v1/sync/changes?since=abc', undefined, 400, 'bad_request'],
    ['GET', '/v1/sync/changes?since=1&since=2', undefined, 400, 'bad_request'],
    ['GET', `/v1/sync/changes?since=${'9'.repeat(17)}`, undefined, 400, 'bad_request'],
    ['GET', '/v1/sync/vault?since=0&after_id=a&after_id=b', undefined, 400, 'bad_request'],
    ['PUT', '/v1/sync/vault', undefined, 400, 'bad_request'],
    ['PUT', '/v1/sync/vault', '[]', 400, 'bad_request'],
    ['PUT', '/v1/sync/vault', '{"items":{}}', 400, 'bad_request'],
    ['PUT', '/v1/sync/vault', '{"items":[', 400, 'bad_request'],
    [
      'PUT',
      '/v1/sync/vault',
      { items: Array.from({ length: 501 }, (_, i) => item(`e${i}`, 1)) },
      400,
      'too_many_items',
    ],
  ] as const)('answers %s %s with %i %s', async (method, url, payload, status, error) => {
    // A string is sent as the raw body, so that broken JSON can reach the server; undefined sends
    // no body at all.
    const body = typeof payload === 'string' ? { rawBody: payload } : payload ? { payload } : {};
    const reply = await server.call(method, url, { token: alice.token, ...body });
    expect(answer(reply)).toEqual({ status, body: { error } });
  });

  it('rejects each ill-typed item on its own and stores the rest as the session wrote them', async () => {
    // Pairs an item with the id its rejection must carry. That is null when the item is no object
    // or its id is no text, and otherwise the id as it was sent, even where the id itself is at
    // fault.
    const bad: [unknown, string | null][] = [
      [null, null],
      ['text', null],
      [[item('in-a-list', 1)], null],
      [{ ...item('x', 1), id: 7 }, null],
      [{ ...item('x', 1), id: '' }, ''],
      [{ ...item('x', 1), id: 'tab\there' }, 'tab\there'],
      [{ ...item('x', 1), id: 'a'.repeat(257) }, 'a'.repeat(257)],
      [{ ...item('x', 1), id: 'half \ud800' }, 'half \ud800'],
      [{ ...item('t-neg', 1), updated_at: -1 }, 't-neg'],
      [{ ...item('t-frac', 1), updated_at: 1.5 }, 't-frac'],
      [{ ...item('t-text', 1), updated_at: '10' }, 't-text'],
      [{ id: 't-none', deleted: false, data: {} }, 't-none'],
      [{ ...item('d-num', 1), deleted: 1 }, 'd-num'],
      [{ id: 'd-none', updated_at: 1, data: {} }, 'd-none'],
      [{ ...item('data-null', 1), data: null }, 'data-null'],
      [{ ...item('data-list', 1), data: [] }, 'data-list'],
      [{ id: 'data-none', updated_at: 1, deleted: false }, 'data-none'],
    ];
    // The second item sits on the edges of what is allowed: time 0, and an id of 256 characters
    // that takes 512 bytes in UTF-8, so the limit must count characters. Its synced_at and
    // device_id must not survive.
    const good = [
      item('ok-1', 1767225600),
      { ...item('é'.repeat(256), 0), synced_at: 5, device_id: 'forged' },
    ];
    // The good items stand after the first bad one and at the very end, so a refused item must not
    // stop those behind it.
    const reply = await push(aliceTablet, [
      bad[0]?.[0],
      good[0],
      ...bad.slice(1).map(([value]) => value),
      good[1],
    ]);

    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ accepted: 2, conflicts: [] });
    // Rejections come in the order of the push.
    expect(reply.body.rejected).toEqual(bad.map(([, id]) => ({ id, error: 'invalid_item' })));
    const now = reply.body.now as number;

    const records = (await feed(alice, 0)).body.collections as Record<string, unknown[]>;
    const [, second] = good;
    // The phone session reads what the tablet wrote: device_id names the pushing session, and
    // synced_at equals the now of the push reply. The exact match needs alice's vault to be empty
    // beforehand, so no earlier test may store anything for her.
    expect(records.vault).toEqual([
      { ...good[0], synced_at: now, device_id: 'tablet-2' },
      {
        id: second?.id,
        updated_at: 0,
        deleted: false,
        data: second?.data,
        synced_at: now,
        device_id: 'tablet-2',
      },
    ]);
  });

  it('answers an older push with the stored record, and keeps and delivers tombstones', async () => {
    // Takes the current cursor, so that the feed read at the end leaves out records from earlier
    // tests.
    const { body: start } = await feed(alice, 0);
    const big = { ...item('big', 50), data: { v: 2, nonce: 'n', ct: 'x'.repeat(4 * 1024 * 1024) } };
    expect((await push(alice, [item('kept', 100), big])).body).toMatchObject({ accepted: 2, rejected: [] });

    // Time 99 loses to the stored 100 and comes back as a conflict. The item at 50 meets a stored
    // 50 and is accepted, so a tie goes to the newcomer.
    const stale = await push(aliceTablet, [item('kept', 99), item('big', 50, true)]);
    expect(stale.body).toMatchObject({ accepted: 1, rejected: [] });
    expect(stale.body.conflicts).toEqual([
      { ...item('kept', 100), synced_at: expect.any(Number), device_id: 'phone-1' },
    ]);
    // A tombstone may carry data of its own, which is stored and delivered like that of a live
    // record.
    const tombstone = await push(alice, [{ ...item('kept', 101, true), data: envelope('sealed {}') }]);
    expect(tombstone.body).toMatchObject({ accepted: 1, conflicts: [] });

    const { body } = await feed(alice, start.next_since as number);
    // The order follows the last write, not the id or updated_at: the tablet rewrote 'big' before
    // the phone wrote the tombstone for 'kept'.
    expect(body.collections).toEqual({
      vault: [
        { ...item('big', 50, true), synced_at: expect.any(Number), device_id: 'tablet-2' },
        {
          id: 'kept',
          updated_at: 101,
          deleted: true,
          data: envelope('sealed {}'),
          synced_at: expect.any(Number),
          device_id: 'phone-1',
        },
      ],
    });
    expect(body.next).toEqual({});
    expect(body.next_since).toBeGreaterThan(start.next_since as number);
    expect(typeof body.now).toBe('number');
  });

  it('reaches every record through the feed and the pages when the limits are 3', async () => {
    const carol = await signIn(server, 'carol@example.org', 'phone-3');
    // The limits hold for the whole server, so the end of this test sets them back to 500 for the
    // tests that follow.
    expect((await server.call('POST', '/__test/limits', { payload: { feed: 3, page: 3 } })).body).toEqual({
      feed: 3,
      page: 3,
    });
    // After the rewrite of x1, each page ends on an id that needs encoding in the query.
    const ids = ['x1', 'p', 'q', 'a b&c', 'r', 's', 'plus+sign', 'ünï', '__header__', '100%', 'x/y?z'];
    // One push per id, awaited in turn, gives the records a known order.
    for (const id of ids) await push(carol, [item(id, 1)]);
    await push(carol, [item('latest', 1)], 'otp_relay');
    // Rewriting x1 moves it from the front to the back, leaving p, q, 'a b&c', then r, s,
    // 'plus+sign', then 'ünï', '__header__', '100%', and last 'x/y?z' and x1.
    await push(carol, [item('x1', 2)]);

    const { body } = await feed(carol, 0);
    const seen = (body.collections as Record<string, { id: string }[]>).vault?.map((r) => r.id) ?? [];
    let next = (body.next as Record<string, { since: number; after_id: string }>).vault;
    expect(next?.after_id).toBe('a b&c');
    const pages: Record<string, unknown>[] = [];
    while (next) {
      const url = `/v1/sync/vault?since=${next.since}&after_id=${queryForm(next.after_id)}`;
      const page = await server.call('GET', url, { token: carol.token });
      expect(page.status).toBe(200);
      pages.push(page.body);
      seen.push(...(page.body.items as { id: string }[]).map((r) => r.id));
      next = page.body.next as typeof next;
    }
    // Every record turns up once, x1 in its new place.
    expect(seen).toEqual([...ids.slice(1), 'x1']);
    // The feed delivers 3 of the 11 records and the pages 3, 3 and 2, so the last page is the one
    // without a cursor.
    expect(pages.map((page) => 'next' in page)).toEqual([true, true, false]);
    for (const page of pages) {
      // The pages repeat the feed's next_since.
      expect(page).toMatchObject({ now: expect.any(Number), next_since: body.next_since });
    }
    // The limit of 3 counts per collection: the full vault does not keep the relay record out of
    // the feed.
    expect((body.collections as Record<string, unknown[]>).otp_relay).toHaveLength(1);

    const relay = await server.call('GET', '/v1/sync/otp_relay?since=0&after_id=', { token: carol.token });
    expect(relay.body.items).toMatchObject([{ id: 'latest' }]);
    expect(relay.body).not.toHaveProperty('next');
    await server.call('POST', '/__test/limits', { payload: { feed: 500, page: 500 } });
  });

  it('ends the feed and each page at the byte budget, and the cursors reach the rest', async () => {
    const dave = await signIn(server, 'dave@example.org', 'phone-5');
    // 1.5 MiB is 1572864 characters, a whole number, so repeat gets an exact count.
    const big = (id: string, mib: number) => ({
      ...item(id, 1),
      data: { v: 2, nonce: id, ct: 'x'.repeat(mib * 1024 * 1024) },
    });
    // Six records of 1.5 MiB and one of 5 MiB (more than the budget alone), then a small one.
    const ids = ['b1', 'b2', 'b3', 'b4', 'huge', 'b5', 'b6'];
    await push(
      dave,
      ids.slice(0, 4).map((id) => big(id, 1.5)),
    );
    await push(dave, [big('huge', 5), big('b5', 1.5), big('b6', 1.5)]);
    await push(dave, [item('small', 1)], 'vault');
    const bookmarks = await pushTo(dave, 'bookmarks', [big('m1', 5), big('m2', 1)]);
    // Both records are stored, although the feed below has room for the first alone.
    expect(bookmarks.body).toMatchObject({ accepted: 2 });

    const { body } = await feed(dave, 0);
    const collections = body.collections as Record<string, { id: string }[]>;
    const next = body.next as Record<string, { since: number; after_id: string } | undefined>;
    // The bookmarks go first and spend the budget with one record; the vault is left wholly to its pages.
    expect(collections.bookmarks?.map((r) => r.id)).toEqual(['m1']);
    expect(collections.vault).toBeUndefined();
    // None of the vault's records were sent, so its cursor points to the very start of the
    // collection.
    expect(next.vault).toEqual({ since: 0, after_id: '' });

    const sizes: number[] = [];
    const seen: string[] = [];
    let cursor = next.vault;
    while (cursor) {
      const url = `/v1/sync/vault?since=${cursor.since}&after_id=${queryForm(cursor.after_id)}`;
      // Uses the raw call instead of server.call, because the length of the unparsed reply is what
      // is measured here.
      const raw = await httpCall(server.url, {
        path: url,
        headers: { host: new URL(server.url).host, authorization: `Bearer ${dave.token}` },
      });
      expect(raw.status).toBe(200);
      sizes.push(raw.body.length);
      const page = jsonOf(raw.body);
      seen.push(...(page.items as { id: string }[]).map((r) => r.id));
      cursor = page.next as typeof cursor;
    }
    expect(seen).toEqual([...ids, 'small']);
    // Two of 1.5 MiB to a page, the 5 MiB record alone, the small one beside the last two.
    const MIB = 1024 * 1024;
    // Rounding hides the few bytes around the data. A third record of 1.5 MiB would bring the
    // first page to 4.5 MiB, beyond the budget of 4.
    expect(sizes.map((size) => Math.round(size / MIB))).toEqual([3, 3, 5, 3]);
  });

  it('answers stale pushes with the stored winners within the budget, naming the rest by id', async () => {
    const frank = await signIn(server, 'frank@example.org', 'phone-7');
    const MIB = 1024 * 1024;
    // Stored with time 2, so the pushes at time 1 further down are stale.
    const big = (id: string, mib: number) => ({
      ...item(id, 2),
      data: { v: 2, nonce: id, ct: 'x'.repeat(mib * MIB) },
    });
    // Zero-padded names, c00 to c11, stored in four-item pushes of 6 MiB.
    const ids = Array.from({ length: 12 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    for (let i = 0; i < ids.length; i += 4)
      await push(
        frank,
        ids.slice(i, i + 4).map((id) => big(id, 1.5)),
      );
    await push(frank, [big('huge', 5), item('after', 1)]);
    // Pushes small outdated versions of the given ids and returns the reply with its raw length,
    // which then comes almost wholly from the stored winners sent back.
    const stalePush = async (stale: string[]) => {
      const raw = await httpCall(server.url, {
        method: 'PUT',
        path: '/v1/sync/vault',
        headers: {
          host: new URL(server.url).host,
          authorization: `Bearer ${frank.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ items: stale.map((id) => item(id, 1)) }),
      });
      expect(raw.status).toBe(200);
      return { size: raw.body.length, body: jsonOf(raw.body) };
    };
    /** Ids the collection's pages deliver from a cursor on. */
    const pagedFrom = async (start: { since: number; after_id: string }) => {
      const seen: string[] = [];
      let cursor: typeof start | undefined = start;
      while (cursor) {
        const url = `/v1/sync/vault?since=${cursor.since}&after_id=${queryForm(cursor.after_id)}`;
        const page = await server.call('GET', url, { token: frank.token });
        seen.push(...(page.body.items as { id: string }[]).map((r) => r.id));
        cursor = page.body.next as typeof cursor;
      }
      return seen;
    };

    // 18 MiB of winners: two fit the 4 MiB budget, the ten others are named.
    const twelve = await stalePush([...ids].reverse());
    expect(twelve.size).toBeLessThan(3.1 * MIB);
    expect(twelve.body).toMatchObject({ accepted: 0, rejected: [] });
    expect((twelve.body.conflicts as { id: string; data: { ct: string } }[]).map((r) => r.id)).toEqual([
      'c11',
      'c10',
    ]);
    // A winner that is sent arrives with its full data, not cut to fit.
    expect((twelve.body.conflicts as { data: { ct: string } }[])[0]?.data.ct).toHaveLength(1.5 * MIB);
    const omitted = twelve.body.conflicts_omitted as string[];
    expect(omitted).toEqual([...ids].reverse().slice(2));
    // The cursor must reach all omitted ids but may deliver other records as well, hence
    // arrayContaining and not an exact list.
    expect(await pagedFrom(twelve.body.conflicts_next as { since: number; after_id: string })).toEqual(
      expect.arrayContaining(omitted),
    );

    // A winner larger than the budget still goes whole, alone.
    const huge = await stalePush(['huge', 'c00']);
    expect(huge.size).toBeLessThan(5.1 * MIB);
    expect((huge.body.conflicts as { id: string }[]).map((r) => r.id)).toEqual(['huge']);
    // c00 would fit the budget by itself, but the record before it has used it up.
    expect(huge.body.conflicts_omitted).toEqual(['c00']);

    // Nothing left out: neither member is sent.
    const one = await stalePush(['c05']);
    // Compares the member names in their order, so an empty conflicts_omitted would fail here too.
    expect(Object.keys(one.body)).toEqual(['accepted', 'conflicts', 'rejected', 'now']);
  });

  it('lets one account hold at most 64 collections', async () => {
    const gina = await signIn(server, 'gina@example.org', 'phone-8');
    for (let i = 0; i < MAX_COLLECTIONS_PER_ACCOUNT; i++) {
      expect((await pushTo(gina, `c${i}`, [item('x', 1)])).status).toBe(200);
    }
    expect(answer(await pushTo(gina, 'one_more', [item('x', 1)]))).toEqual({
      status: 400,
      body: { error: 'too_many_collections' },
    });
    // At the limit, a collection the account already has still takes writes.
    expect((await pushTo(gina, 'c0', [item('x', 2)])).body).toMatchObject({ accepted: 1 });
    // Another account is not held to this one's count.
    const hank = await signIn(server, 'hank@example.org', 'phone-10');
    expect((await pushTo(hank, 'one_more', [item('x', 1)])).status).toBe(200);
    expect(Object.keys((await feed(gina, 0)).body.collections as object)).toHaveLength(
      MAX_COLLECTIONS_PER_ACCOUNT,
    );
  });

  it.each([
    [MAX_DATA_DEPTH, true],
    [MAX_DATA_DEPTH + 1, false],
    [100_000, false],
  ])('takes data nested %i levels deep: %s', async (depth, taken) => {
    const erin = await signIn(server, `erin-${depth}@example.org`, 'phone-6');
    // Wraps an empty object depth - 1 times, so depth 2 gives {"a":{}} and depth 32 gives exactly
    // 32 levels, the most nestsWithin lets through. Building it as text spares the test from
    // walking the nested value itself. At 100000 levels the server's check must stop at its limit
    // instead of following the value down.
    const nested = `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
    const body = `{"items":[{"id":"deep","updated_at":1,"deleted":false,"data":${nested}},${JSON.stringify(item('flat', 1))}]}`;
    const reply = await server.call('PUT', '/v1/sync/vault', { token: erin.token, rawBody: body });
    expect(reply.status).toBe(200);
    // The flat item behind the deep one is accepted in all three cases, so the count is 2 or 1.
    expect(reply.body).toMatchObject({
      accepted: taken ? 2 : 1,
      rejected: taken ? [] : [{ id: 'deep', error: 'invalid_item' }],
    });
    const stored = (await feed(erin, 0)).body.collections as Record<string, { id: string }[]>;
    expect(stored.vault?.some((r) => r.id === 'deep')).toBe(taken);
  });

  it('keeps each account to its own records', async () => {
    // Bob's feed has to be empty at this point, so tests placed above this one must not push for
    // him.
    const { body: before } = await feed(bob, 0);
    await push(alice, [item('shared-id', 500)]);
    // Alice's record with this id has time 500, yet Bob's time 1 causes no conflict, because
    // records are compared within one account.
    expect((await push(bob, [item('shared-id', 1)])).body).toMatchObject({ accepted: 1, conflicts: [] });

    const { body } = await feed(bob, 0);
    expect(before.collections).toEqual({});
    expect(body.collections).toEqual({
      vault: [{ ...item('shared-id', 1), synced_at: expect.any(Number), device_id: 'phone-9' }],
    });
    const page = await server.call('GET', '/v1/sync/vault?since=0&after_id=', { token: bob.token });
    expect(page.body.items).toHaveLength(1);
    // Reads Alice's stored record through the hook, to show that Bob's push left it alone.
    const raw = await server.call('GET', `/__test/records?user=${alice.userId}&collection=vault`);
    expect(
      (raw.body.records as { id: string; updated_at: number }[]).find((r) => r.id === 'shared-id'),
    ).toMatchObject({
      updated_at: 500,
    });
  });

  it('delivers a record planted through the test hook as it was written', async () => {
    const { body: start } = await feed(bob, 0);
    const planted = {
      id: 'planted',
      updated_at: 7,
      deleted: true,
      data: { v: 1, nonce: 'foreign', ct: 'x' },
    };
    const write = await server.call('POST', '/__test/records', {
      payload: { user: bob.userId, collection: 'vault', record: planted },
    });
    // The planted record must get a place beyond the cursor, or the feed read from that cursor
    // would miss it.
    expect(write.body.seq).toBeGreaterThan(start.next_since as number);
    // The exact match shows that the server adds no synced_at or device_id to a record planted
    // this way.
    expect((await feed(bob, start.next_since as number)).body.collections).toEqual({ vault: [planted] });
  });

  // Limits must be whole numbers from 1 to 500, so 0, 501, 1.5 and the text '3' all fail. A
  // planted record must be an object with an id.
  it.each([
    ['/__test/limits', { feed: 0 }],
    ['/__test/limits', { page: 501 }],
    ['/__test/limits', { page: 1.5 }],
    ['/__test/limits', { feed: '3' }],
    ['/__test/records', { user: 'u', collection: 'vault', record: { updated_at: 1 } }],
    ['/__test/records', { user: 'u', collection: 'vault', record: [] }],
  ])('refuses the malformed hook call %s %j', async (url, payload) => {
    expect(answer(await server.call('POST', url, { payload }))).toEqual({
      status: 400,
      body: { error: 'bad_request' },
    });
  });
});

describe('sync store across a restart', () => {
  it('serves the same records and cursor, and a reset puts the limits back', async () => {
    const first = await startTestServer({ testHooks: true });
    const account = await signIn(first, 'dana@example.org', 'phone-4');
    // With a feed limit of 1 the first server delivers one of the two records, while both are
    // stored.
    await first.call('POST', '/__test/limits', { payload: { feed: 1 } });
    const pushed = [item('a', 1), item('b', 2, true)];
    await first.call('PUT', '/v1/sync/vault', { token: account.token, payload: { items: pushed } });
    const before = await first.call('GET', '/v1/sync/changes?since=0', { token: account.token });
    expect((before.body.collections as Record<string, unknown[]>).vault).toHaveLength(1);
    await first.close(true);

    const again = await startTestServer({ testHooks: true }, first.root);
    try {
      const after = await again.call('GET', '/v1/sync/changes?since=0', { token: account.token });
      // The cursor is the same although this reply holds both records and the earlier one held
      // one, so next_since does not depend on the limit.
      expect(after.body.next_since).toBe(before.body.next_since);
      // Both records arrive without a call to the limits hook, because the limits live in memory
      // and start at 500 again.
      expect((after.body.collections as Record<string, unknown[]>).vault).toMatchObject(pushed);
      await again.call('PUT', '/v1/sync/vault', { token: account.token, payload: { items: [item('c', 3)] } });
      // The write after the restart must land beyond the old cursor, so the numbering has to carry
      // on from the stored records.
      const later = await again.call('GET', `/v1/sync/changes?since=${after.body.next_since}`, {
        token: account.token,
      });
      expect((later.body.collections as Record<string, unknown[]>).vault).toMatchObject([{ id: 'c' }]);

      await again.call('POST', '/__test/limits', { payload: { page: 2 } });
      await again.call('POST', '/__test/reset');
      // An empty payload changes no limit and returns the current ones, so the hook serves here to
      // read them after the reset.
      expect((await again.call('POST', '/__test/limits', { payload: {} })).body).toEqual({
        feed: 500,
        page: 500,
      });
    } finally {
      await again.close();
    }
  });
});

/*
 * Exercises the insights and feature suggestion routes over HTTP against a test server, from
 * upload to what is stored. The helpers build valid payloads, and each test changes just the part
 * it is about. Results are read back through the /__test routes, which select by account id, so
 * userOf first turns a session token into that id. Limits are probed at the last accepted value
 * and one step beyond it.
 */
import { describe, expect, it } from 'vitest';
import { signedInServerPerTest, startTestServer } from '../test-support/test-server';
import { SUGGESTIONS_PER_MINUTE } from './side-service-store';

/**
 * The count is repeated inside the breakdown, so comparing a stored counter(5) with toEqual also
 * proves that the breakdown was replaced along with the count.
 */
const counter = (count: number, name = 'vault.add') => ({
  day: '2026-01-01',
  name,
  count,
  first_at: 1767225600,
  last_at: 1767229200,
  breakdown: { kind: { login: count } },
});

/**
 * Takes unknown[] so that malformed counters can be passed without casts.
 */
const batch = (counters: unknown[], deviceId = '2026-01-1a2b3c4d') => ({
  app: 'veltrum',
  platform: 'android',
  app_version: '1.1.28',
  app_build: '1436',
  device_id: deviceId,
  sent_at: 1767229300,
  counters,
});

/** `keys` properties of `values` values each, every text as long as allowed. */
const breakdownOf = (keys: number, values: number) =>
  Object.fromEntries(
    Array.from({ length: keys }, (_, k) => [
      `${k}`.padEnd(32, 'k'),
      Object.fromEntries(Array.from({ length: values }, (_, v) => [`${v}`.padEnd(32, 'v'), v])),
    ]),
  );

const suggestion = (text: string, category = 'new_feature') => ({
  category,
  text,
  app_version: '1.1.28',
  platform: 'android',
});

describe('insights and feature suggestions on the stand-in', () => {
  const rig = signedInServerPerTest();
  // The /v1 routes know the account by its token, the /__test queries by its id; this bridges the
  // two.
  const userOf = async (token: string) =>
    ((await rig.server.call('GET', '/v1/me', { token })).body.user as { id: string }).id;

  it('upserts counters by device, day and name under the account, the latest count winning', async () => {
    const { server, token } = rig;
    const first = await server.call('POST', '/v1/insights/batch', {
      token,
      payload: batch([counter(2), counter(1, 'screen.settings')]),
    });
    expect(first).toMatchObject({ status: 200, body: {} });
    // Same device, day and name as the first upload's vault.add: the stored count must become 5,
    // not 2 + 5 = 7.
    await server.call('POST', '/v1/insights/batch', { token, payload: batch([counter(5)]) });
    // Only the device differs, so this lower count must get a row of its own and leave the 5
    // alone.
    await server.call('POST', '/v1/insights/batch', {
      token,
      payload: batch([counter(1)], '2026-01-ffffffff'),
    });
    const bob = (await server.signInWithGoogle('bob@example.org')).body.session_token as string;
    // Bob uses the same device id, day and name; his 9 must not show up under the first account.
    await server.call('POST', '/v1/insights/batch', { token: bob, payload: batch([counter(9)]) });

    const stored = await server.call('GET', `/__test/insights?user=${await userOf(token)}`);
    // Array order counts in toEqual: the updated vault.add keeps its place ahead of
    // screen.settings.
    expect(stored.body.counters).toEqual([
      { device_id: '2026-01-1a2b3c4d', ...counter(5) },
      { device_id: '2026-01-1a2b3c4d', ...counter(1, 'screen.settings') },
      { device_id: '2026-01-ffffffff', ...counter(1) },
    ]);
  });

  // Each row spoils one thing in an otherwise valid batch; the spread comes first so that the bad
  // member overrides the good one. The size rows go one past a cap: 2,001 counters, 5 properties,
  // 26 values, 33 characters. 2 ** 53 is the first whole number beyond Number.MAX_SAFE_INTEGER,
  // and 1e308 has no fraction either, so a test for whole numbers alone would let both through.
  it.each([
    ['app_build as a number', { ...batch([]), app_build: 1436 }],
    ['an unknown member', { ...batch([]), site: 'bank.example' }],
    ['no device id', { ...batch([]), device_id: '' }],
    ['a counter with a bad day', batch([{ ...counter(1), day: '1.1.2026' }])],
    ['a counter with a bad name', batch([{ ...counter(1), name: 'Vault/Add' }])],
    ['a fractional count', batch([{ ...counter(1), count: 1.5 }])],
    ['a counter with an unknown member', batch([{ ...counter(1), url: 'x' }])],
    ['a breakdown value that is not a count', batch([{ ...counter(1), breakdown: { kind: { a: 'b' } } }])],
    ['counters that are not a list', { ...batch([]), counters: {} }],
    ['2,001 counters', batch(Array.from({ length: 2001 }, (_, i) => counter(i)))],
    ['a breakdown of 5 properties', batch([{ ...counter(1), breakdown: breakdownOf(5, 1) }])],
    ['a property of 26 values', batch([{ ...counter(1), breakdown: breakdownOf(1, 26) }])],
    [
      'a property named in 33 characters',
      batch([{ ...counter(1), breakdown: { ['k'.repeat(33)]: { a: 1 } } }]),
    ],
    ['a value of 33 characters', batch([{ ...counter(1), breakdown: { kind: { ['v'.repeat(33)]: 1 } } }])],
    ['a count past 2^53', batch([{ ...counter(1), count: 2 ** 53 }])],
    ['a count of 1e308', batch([{ ...counter(1), count: 1e308 }])],
    ['a breakdown count of 1e308', batch([{ ...counter(1), breakdown: { kind: { login: 1e308 } } }])],
    ['a time of 1e300', batch([{ ...counter(1), last_at: 1e300 }])],
    ['a send time past 2^53', { ...batch([]), sent_at: 2 ** 53 }],
  ])('refuses a batch with %s', async (_case, payload) => {
    const reply = await rig.server.call('POST', '/v1/insights/batch', { token: rig.token, payload });
    expect(reply).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  it('takes an upload at every cap the app keeps to', async () => {
    // Each counter carries 4 × 25 = 100 breakdown values with texts of 32 characters, 200,000
    // values in the whole upload. The index in the name keeps the counters apart; with one shared
    // name and day they would merge into a single row.
    const counters = Array.from({ length: 2000 }, (_, i) => ({
      ...counter(i),
      name: `screen.s${i}`,
      breakdown: breakdownOf(4, 25),
    }));
    const reply = await rig.server.call('POST', '/v1/insights/batch', {
      token: rig.token,
      payload: batch(counters),
    });
    expect(reply.status).toBe(200);
    const stored = await rig.server.call('GET', `/__test/insights?user=${await userOf(rig.token)}`);
    // All 2,000 must be stored, so a reply of 200 that silently dropped some would fail here.
    expect((stored.body.counters as unknown[]).length).toBe(2000);
  });

  it('holds at most 8 devices of 2,000 counters an account, dropping the least recent', async () => {
    const { server, token } = rig;
    // 12 uploads of 2,000 counters with names of their own, each from a new device.
    const devices = Array.from({ length: 12 }, (_, d) => `2026-01-${String(d).padStart(8, '0')}`);
    // Uploads are awaited one after another, because their order decides which device is the least
    // recent.
    for (const [d, device] of devices.entries()) {
      // The names include the device's index, so no two uploads share a counter name.
      const counters = Array.from({ length: 2000 }, (_, i) => ({ ...counter(1), name: `screen.d${d}_${i}` }));
      const reply = await server.call('POST', '/v1/insights/batch', {
        token,
        payload: batch(counters, device),
      });
      expect(reply.status).toBe(200);
    }
    // The first device again: it comes back, and the least recent of the others goes.
    await server.call('POST', '/v1/insights/batch', { token, payload: batch([counter(3)], devices[0]) });
    const stored = (await server.call('GET', `/__test/insights?user=${await userOf(token)}`)).body
      .counters as { device_id: string }[];
    // After 12 uploads the last eight devices remain, indexes 4 to 11. The return of device 0
    // pushes out device 4, leaving seven full devices and one counter: 7 × 2,000 + 1 = 14,001.
    // Device 0 brings back none of its former 2,000.
    expect(stored.length).toBe(7 * 2000 + 1);
    // Both sides are sorted, so this checks which devices remain and not the order they are listed
    // in.
    expect([...new Set(stored.map((c) => c.device_id))].sort()).toEqual(
      [devices[0], ...devices.slice(5)].sort(),
    );
  });

  it('keeps the latest 31 days of a device, and its latest 2,000 counters', async () => {
    const { server, token } = rig;
    // Uses months of 28 days so that every index gives a real date: 0 is 2026-01-01, 27 is
    // 2026-01-28, 28 is 2026-02-01 and 39 is 2026-02-12.
    const day = (d: number) =>
      `2026-${String(1 + Math.floor(d / 28)).padStart(2, '0')}-${String(1 + (d % 28)).padStart(2, '0')}`;
    const days = Array.from({ length: 40 }, (_, d) => day(d));
    await server.call('POST', '/v1/insights/batch', {
      token,
      payload: batch(days.map((d) => ({ ...counter(1), day: d }))),
    });
    const stored = async () =>
      (await server.call('GET', `/__test/insights?user=${await userOf(token)}`)).body.counters as {
        day: string;
        name: string;
      }[];
    // Of 40 days the first 9 go and 31 stay, from 2026-01-10 on. That day lies 33 calendar days
    // before the latest, so the limit counts the days held, not the distance between dates.
    expect((await stored()).map((c) => c.day)).toEqual(days.slice(9));

    // Two uploads of 2,000 other names for the latest day: the earlier days and the earlier names go.
    const latest = days.at(-1) as string;
    for (const round of ['a', 'b']) {
      const counters = Array.from({ length: 2000 }, (_, i) => ({
        ...counter(1),
        day: latest,
        name: `screen.${round}${i}`,
      }));
      await server.call('POST', '/v1/insights/batch', { token, payload: batch(counters) });
    }
    const kept = await stored();
    // Exactly 2,000 rows, all of the second round, means that round pushed out every name of the
    // first.
    expect(kept.length).toBe(2000);
    expect(kept.every((c) => c.day === latest && c.name.startsWith('screen.b'))).toBe(true);
  });

  it('keeps counters and suggestions across a restart', async () => {
    const { server, token } = rig;
    await server.call('POST', '/v1/insights/batch', { token, payload: batch([counter(4)]) });
    await server.call('POST', '/v1/feedback/feature', { token, payload: suggestion('Dark mode please') });
    // Fetched while the first server still runs; the id is needed for the queries after the
    // restart.
    const user = await userOf(token);
    await server.close(true);
    // Starts on the first server's root, so whatever it knows must come from what was kept there.
    const again = await startTestServer({ testHooks: true }, server.root);
    try {
      expect((await again.call('GET', `/__test/insights?user=${user}`)).body.counters).toEqual([
        { device_id: '2026-01-1a2b3c4d', ...counter(4) },
      ]);
      // toMatchObject, because a stored suggestion has further members, such as its time of
      // receipt.
      expect((await again.call('GET', `/__test/feedback?user=${user}`)).body.suggestions).toMatchObject([
        suggestion('Dark mode please'),
      ]);
      // The old session token must work after the restart too. The capitals show that a reloaded
      // suggestion is still matched regardless of case.
      const similar = await again.call('POST', '/v1/feedback/feature', {
        token,
        payload: suggestion('DARK MODE PLEASE'),
      });
      expect(similar.body).toEqual({ similar: 1 });
    } finally {
      // The test started this second server itself, so it closes it even when an expectation
      // fails.
      await again.close();
    }
  });

  it.each(['/v1/insights/batch', '/v1/feedback/feature'])(
    'answers %s without a valid token with 401',
    async (path) => {
      for (const token of [undefined, 'not-a-token']) {
        // A suggestion is no valid insights batch, so getting 401 and not 400 on that path shows
        // that the token is checked before the body.
        const reply = await rig.server.call('POST', path, { token, payload: suggestion('Dark mode please') });
        expect(reply).toMatchObject({ status: 401, body: { error: 'invalid_token' } });
      }
    },
  );

  it('stores a suggestion trimmed under its account and counts the similar ones', async () => {
    const { server, token } = rig;
    const first = await server.call('POST', '/v1/feedback/feature', {
      token,
      payload: suggestion('  Dark mode please  '),
    });
    // Zero, because a suggestion does not count itself as similar.
    expect(first).toMatchObject({ status: 200, body: { similar: 0 } });
    const bob = (await server.signInWithGoogle('bob@example.org')).body.session_token as string;
    const second = await server.call('POST', '/v1/feedback/feature', {
      token: bob,
      payload: suggestion('dark mode please'),
    });
    // Similar suggestions are counted across accounts, after trimming and without regard to case.
    expect(second.body).toEqual({ similar: 1 });

    const stored = await server.call('GET', `/__test/feedback?user=${await userOf(token)}`);
    // The text comes back without its outer spaces; received_at is not in the payload, so only its
    // type is checked.
    expect(stored.body.suggestions).toEqual([
      expect.objectContaining({ ...suggestion('Dark mode please'), received_at: expect.any(Number) }),
    ]);
    // Without a user in the query the hook lists the suggestions of all accounts, here in the
    // order they were sent.
    const everyone = await server.call('GET', '/__test/feedback');
    expect((everyone.body.suggestions as { user: string }[]).map((s) => s.user)).toEqual([
      await userOf(token),
      await userOf(bob),
    ]);
  });

  // Unlike a bad batch, a bad suggestion names its fault through the code. The last row has a
  // valid category and text, so only the extra member can be what is refused.
  it.each([
    ['an unknown category', suggestion('Dark mode please', 'wishes'), 'bad_category'],
    ['four letters with spaces around', suggestion('  abcd  '), 'text_too_short'],
    ['2001 characters', suggestion('a'.repeat(2001)), 'text_too_long'],
    ['text that is not text', { ...suggestion('x'), text: 5 }, 'bad_request'],
    ['the account id sent along', { ...suggestion('Dark mode please'), account: 'u1' }, 'bad_request'],
  ])('refuses a suggestion with %s', async (_case, payload, code) => {
    const reply = await rig.server.call('POST', '/v1/feedback/feature', { token: rig.token, payload });
    expect(reply).toMatchObject({ status: 400, body: { error: code } });
  });

  it('keeps five characters and 2000, and answers 429 past its share a minute', async () => {
    const { server, token } = rig;
    // The shortest and the longest text allowed; both also use up part of the minute's share.
    for (const text of ['abcde', 'a'.repeat(2000)]) {
      const reply = await server.call('POST', '/v1/feedback/feature', { token, payload: suggestion(text) });
      expect(reply.status).toBe(200);
    }
    // Starts at 2 because two suggestions are already in: the loop brings the total to exactly
    // SUGGESTIONS_PER_MINUTE, and the next one is the first too many.
    for (let i = 2; i < SUGGESTIONS_PER_MINUTE; i++) {
      await server.call('POST', '/v1/feedback/feature', { token, payload: suggestion(`Idea number ${i}`) });
    }
    const refused = await server.call('POST', '/v1/feedback/feature', {
      token,
      payload: suggestion('One more'),
    });
    expect(refused).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    // Moves the server's clock 61 seconds on, just past the minute, so the test need not wait.
    await server.call('POST', '/__test/clock', { payload: { offset_s: 61 } });
    const later = await server.call('POST', '/v1/feedback/feature', {
      token,
      payload: suggestion('One more'),
    });
    expect(later.status).toBe(200);
  });

  it('answers faults set through the test hooks, and a reset forgets what was stored', async () => {
    const { server, token } = rig;
    await server.call('POST', '/__test/faults', {
      payload: { path_prefix: '/v1/feedback/feature', status: 500, body: { error: 'server_error' } },
    });
    const faulted = await server.call('POST', '/v1/feedback/feature', {
      token,
      payload: suggestion('Dark mode'),
    });
    expect(faulted.status).toBe(500);
    const user = await userOf(token);
    // Nothing was stored, so the fault was answered in place of the route's own work, not after
    // it.
    expect((await server.call('GET', `/__test/feedback?user=${user}`)).body.suggestions).toEqual([]);
    await server.call('POST', '/v1/insights/batch', { token, payload: batch([counter(1)]) });
    await server.call('POST', '/__test/reset');
    // Uses the account id fetched before the reset, so this query does not depend on the session
    // outliving it.
    expect((await server.call('GET', `/__test/insights?user=${user}`)).body.counters).toEqual([]);
  });
});

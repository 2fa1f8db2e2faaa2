/*
 * Checks how the shared session is loaded, refreshed, handed out and forgotten, with in-memory
 * storage, a fake HTTP client and a fixed clock. Most tests build a session over a stored record,
 * call `load`, then ask for a token and look at the requests, both stores and the revisions
 * raised. The last group also registers an account manager, whose token takes precedence over the
 * session's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../base/observable';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { HttpTimeoutError } from '../../platform/http-client';
import { type FakeHandler, FakeHttpClient } from '../../test-support/fake-http-client';
import {
  FAMILY_SESSION_PREFERENCE,
  FAMILY_SESSION_SECRET,
  type FamilySecretStore,
  FamilySession,
} from './family-session';

/**
 * Unix seconds, the unit of the record's `e`; the fake clock below needs milliseconds, hence the
 * factor of 1000.
 */
const NOW = 1_800_000_000;

class MapSecrets implements FamilySecretStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    // An absent key must give null, because that is what sends `load` on to the shared record.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Builds a session over an optional shared record. The secure store starts empty, so a test that
 * needs an own copy puts it into `secrets` before loading.
 */
function rig(record?: string, handler?: FakeHandler) {
  const prefs = new MemoryPreferencesStore(
    record === undefined ? {} : { [FAMILY_SESSION_PREFERENCE]: { kind: 'string', value: record } },
  );
  const http = new FakeHttpClient(handler);
  const secrets = new MapSecrets();
  const session = new FamilySession({
    baseUrl: 'http://server.test',
    preferences: async () => prefs,
    secrets,
    // The session asks for a client per request; returning the same one collects all requests in
    // `http.requests`.
    newHttpClient: () => http,
  });
  const revisions: number[] = [];
  // Subscribed before any load or registration, so the list holds each revision from the first:
  // one raise gives [1], two give [1, 2].
  session.revision.subscribe(() => revisions.push(session.revision.value));
  return { session, prefs, http, secrets, revisions };
}

const record = (members: Record<string, unknown>) => JSON.stringify(members);
/**
 * A complete record that differs only in its end; 0 stands for no recorded end.
 */
const held = (expiry: number) =>
  record({ t: 'old', e: expiry, u: 'u7', m: 'ann@example.org', n: 'Ann', a: 'orvane' });

describe('FamilySession', () => {
  // Only `Date` is faked. Real timers keep running, which lets `vi.waitFor` poll while expiry is
  // judged against a fixed time.
  beforeEach(() => vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // A malformed member costs the token even if it was read before the bad one: with `u: 7`, `t`
  // and `e` are taken first and then forgotten. An end equal to `NOW` counts as passed, since a
  // token is handed out only while its end is greater than the current second.
  it.each([
    ['a full record', held(NOW + 100), 'old', 'u7'],
    ['no expiry', record({ t: 'old', u: 'u7' }), 'old', 'u7'],
    ['a fractional expiry', record({ t: 'old', e: 1.5, u: 'u7' }), undefined, ''],
    ['an expiry as text', record({ t: 'old', e: '99' }), undefined, ''],
    ['a user id as a number', record({ t: 'old', e: 0, u: 7 }), undefined, ''],
    ['not JSON', '{t:', undefined, ''],
    ['a list', '["old"]', undefined, ''],
    ['an expiry that passed', held(NOW), undefined, ''],
  ])('loads %s', async (_name, stored, token, accountId) => {
    const { session, revisions } = rig(stored);
    await session.load();
    expect(session.currentToken()).toBe(token);
    expect(session.accountId()).toBe(accountId);
    expect(revisions).toEqual([1]);
  });

  it('loads once, raises nothing without a record, and takes the app id only when none is set', async () => {
    const empty = rig();
    await empty.session.load();
    expect(empty.revisions).toEqual([]);
    const { session, prefs } = rig(held(0));
    await session.load();
    expect(session.appId).toBe('orvane');
    // Changed after the first load, so a second read would show "newer"; the repeated `load`
    // returns the settled promise instead.
    await prefs.setString(FAMILY_SESSION_PREFERENCE, record({ t: 'newer' }));
    await session.load();
    expect(session.currentToken()).toBe('old');
  });

  it('lets a caller that overlaps the read wait for it, and reads once', async () => {
    const { session, secrets } = rig(held(NOW + 100));
    let reads = 0;
    let answer: (() => void) | undefined;
    // Holds the secure-storage read open until `answer` is called, so the second `load` surely
    // starts while the first is still reading.
    secrets.read = (key) => {
      reads++;
      return new Promise((resolve) => {
        answer = () => resolve(secrets.values.get(key) ?? null);
      });
    };
    const first = session.load();
    // The read begins only after the preferences store has been awaited, so `answer` is not set
    // yet when `load` returns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    let secondDone = false;
    const second = session.load().then(() => {
      secondDone = true;
    });
    // One microtask turn is enough for the second caller's `then` to run if its promise were
    // already settled.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    answer!();
    await Promise.all([first, second]);
    expect(session.currentToken()).toBe('old');
    expect(reads).toBe(1);
  });

  it('never fails towards the caller, and tries again once the preferences store answers', async () => {
    const prefs = new MemoryPreferencesStore({
      [FAMILY_SESSION_PREFERENCE]: { kind: 'string', value: held(0) },
    });
    let available = false;
    const session = new FamilySession({
      baseUrl: 'http://server.test',
      preferences: async () => {
        // The failed attempt clears the remembered promise, so the next `load` starts a new read
        // instead of returning the old result.
        if (!available) throw new Error('not yet');
        return prefs;
      },
      secrets: new MapSecrets(),
      newHttpClient: () => new FakeHttpClient(),
    });
    await session.load();
    expect(session.currentToken()).toBeUndefined();
    available = true;
    await session.load();
    expect(session.currentToken()).toBe('old');
  });

  it('reads its own secure copy before the shared record', async () => {
    const { session, secrets } = rig(held(NOW + 100));
    secrets.values.set(FAMILY_SESSION_SECRET, record({ t: 'mine', e: 0, u: 'u8' }));
    await session.load();
    expect(session.currentToken()).toBe('mine');
    expect(session.accountId()).toBe('u8');
  });

  // The window is 259,200 seconds, or three days, and includes its edge: exactly that much left
  // sends a request, one second more sends none. An end of 0 is refreshed too, as nothing tells
  // how long the token lasts.
  it.each([
    ['no expiry', 0, 1],
    ['exactly three days away', NOW + 259_200, 1],
    ['one second more', NOW + 259_201, 0],
    ['past', NOW - 10, 1],
  ])('refreshes an own token with %s', async (_name, expiry, requests) => {
    const { session, http } = rig(held(expiry), () => ({
      body: { session_token: 'new', expires_at: NOW + 999_999 },
    }));
    await session.load();
    expect(await session.ensureToken()).toBe(true);
    expect(http.requests).toHaveLength(requests);
    if (requests > 0) {
      expect(http.requests[0]).toMatchObject({
        method: 'POST',
        url: 'http://server.test/v1/auth/refresh',
        headers: { authorization: 'Bearer old' },
        timeoutMs: 15_000,
      });
      // The old token travels in the header alone; the request has no body.
      expect(http.requests[0]!.body).toBeUndefined();
    }
  });

  it('keeps a refreshed session in secure storage and never rewrites the shared record', async () => {
    const { session, prefs, secrets } = rig(held(NOW + 60), () => ({
      body: { session_token: 'new', expires_at: NOW + 86_400.7 },
    }));
    await session.load();
    expect(await session.ensureToken()).toBe(true);
    expect(session.currentToken()).toBe('new');
    // Compared as text to pin the member order as well. The fraction of the end is cut off:
    // 1,800,000,000 + 86,400.7 becomes 1800086400. User, e-mail, name and app come from the loaded
    // record, because the reply carries only token and end.
    expect(secrets.values.get(FAMILY_SESSION_SECRET)).toBe(
      '{"t":"new","e":1800086400,"u":"u7","m":"ann@example.org","n":"Ann","a":"orvane"}',
    );
    expect(prefs.getString(FAMILY_SESSION_PREFERENCE)).toBe(held(NOW + 60));
  });

  // With no new end in the reply, an old end still ahead stays. One that has passed becomes 0, as
  // the new token would otherwise be expired on arrival.
  it.each([
    ['an end still ahead is kept', NOW + 60, NOW + 60],
    ['an end that passed becomes no end', NOW - 60, 0],
  ])('takes a 200 without expires_at: %s', async (_name, expiry, kept) => {
    const { session, secrets } = rig(held(expiry), () => ({ body: { session_token: 'new' } }));
    await session.load();
    expect(await session.ensureToken()).toBe(true);
    expect(session.currentToken()).toBe('new');
    expect(JSON.parse(secrets.values.get(FAMILY_SESSION_SECRET)!).e).toBe(kept);
  });

  // The first four leave the old token in place, and with 60 seconds left it is still usable. In
  // the last, the new token has already replaced it, and its past end makes the answer false.
  it.each<[string, FakeHandler, boolean]>([
    ['a server failure, token still current', () => ({ status: 500, body: {} }), true],
    ['an empty token', () => ({ body: { session_token: '' } }), true],
    ['a body that is not JSON', () => ({ body: '<html>' }), true],
    ['a time-out', () => ({ error: new HttpTimeoutError('head') }), true],
    [
      'a 200 whose new end has passed',
      () => ({ body: { session_token: 'new', expires_at: NOW - 1 } }),
      false,
    ],
  ])('answers whether a token is still usable after %s', async (_name, handler, usable) => {
    const { session, prefs } = rig(held(NOW + 60), handler);
    await session.load();
    expect(await session.ensureToken()).toBe(usable);
    // Of the refresh outcomes, only a 401 removes the shared record.
    expect(prefs.containsKey(FAMILY_SESSION_PREFERENCE)).toBe(true);
  });

  it('answers false for an expired token that the server will not refresh', async () => {
    const { session } = rig(held(NOW - 60), () => ({ status: 503, body: {} }));
    await session.load();
    expect(await session.ensureToken()).toBe(false);
    expect(session.currentToken()).toBeUndefined();
  });

  it('forgets the session, the shared record and its own copy on a 401', async () => {
    const { session, prefs, secrets, revisions } = rig(held(NOW + 60), () => ({ status: 401, body: {} }));
    // Fills the secure store too, so the 401 has both copies to remove.
    secrets.values.set(FAMILY_SESSION_SECRET, held(NOW + 60));
    await session.load();
    expect(await session.ensureToken()).toBe(false);
    expect(prefs.containsKey(FAMILY_SESSION_PREFERENCE)).toBe(false);
    expect(secrets.values.size).toBe(0);
    expect([session.currentToken(), session.accountId(), session.accountEmail()]).toEqual([
      undefined,
      '',
      '',
    ]);
    expect(session.appId).toBe('orvane');
    // The load raises once and the clearing once; the refusal itself adds no further revision. The
    // app id above outlives the session.
    expect(revisions).toEqual([1, 2]);
  });

  it('sends one refresh for callers that overlap, and a new one after it completed', async () => {
    let answer: (() => void) | undefined;
    // An end of 0 makes each `ensureToken` want a refresh. The reply names no end, so it stays 0
    // and the third call has to send a request again.
    const { session, http } = rig(
      held(0),
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: { session_token: 'new' } });
        }),
    );
    await session.load();
    const both = Promise.all([session.ensureToken(), session.ensureToken()]);
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer!();
    expect(await both).toEqual([true, true]);
    expect(http.requests).toHaveLength(1);
    const third = session.ensureToken();
    // `answer` is still set from the first request, so the request count is what shows that the
    // second one has gone out.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    answer!();
    await third;
  });

  describe('with a registered account manager', () => {
    function registered(stored?: string) {
      const parts = rig(stored, () => ({ status: 401, body: {} }));
      const manager = new Notifier();
      // The getters read this object at each call, so a test signs the manager in or out by
      // assigning `token`; `manager.notify()` then tells the session to look again.
      const account = { token: '', id: 'm1', email: null as string | null };
      parts.session.register(
        'veltrum',
        () => account.email,
        manager,
        () => account.token,
        () => account.id,
      );
      return { ...parts, manager, account };
    }

    it('uses its token without a request and leaves its session alone on invalidate', async () => {
      const { session, http, prefs, account } = registered(held(0));
      account.token = 'managed';
      await session.load();
      expect(await session.ensureToken()).toBe(true);
      await session.invalidate();
      expect(http.requests).toHaveLength(0);
      expect(prefs.containsKey(FAMILY_SESSION_PREFERENCE)).toBe(true);
      expect([session.currentToken(), session.accountId(), session.accountEmail()]).toEqual([
        'managed',
        'm1',
        '',
      ]);
      // Registration came before the load, so "veltrum" was already set and the record's "orvane"
      // was not taken.
      expect(session.appId).toBe('veltrum');
    });

    it('raises the revision when the manager gains or loses a token, not on other changes', () => {
      const { session, manager, account, revisions } = registered();
      expect(revisions).toEqual([1]);
      manager.notify();
      account.token = 'managed';
      manager.notify();
      manager.notify();
      account.token = '';
      manager.notify();
      // Registration gives 1, gaining the token 2 and losing it 3. The first notification and the
      // repeated one change nothing about whether a token is held, so they raise nothing.
      expect(revisions).toEqual([1, 2, 3]);
      expect(session.hasToken()).toBe(false);
    });

    it('raises the revision for a sign-in after the own session, held at registration, was forgotten', async () => {
      const { session, revisions } = rig(held(NOW + 999_999), () => ({ status: 401, body: {} }));
      await session.load();
      const manager = new Notifier();
      const account = { token: '' };
      session.register(
        'veltrum',
        () => null,
        manager,
        () => account.token,
        () => null,
      );
      // Clearing raises a revision, which also records that no token is held any more. Without
      // that, the session would still remember the token seen at registration, and the sign-in
      // below would not count as a change.
      await session.invalidate();
      expect(session.hasToken()).toBe(false);
      const before = revisions.length;
      account.token = 'managed';
      manager.notify();
      expect(revisions).toHaveLength(before + 1);
    });

    it('falls back to the own session once the manager signs out, and a 401 then clears it', async () => {
      const { session, manager, account, prefs } = registered(held(NOW + 999_999));
      account.token = 'managed';
      manager.notify();
      // The own session is loaded even while the manager holds a token; it stays in the background
      // until the manager's token is gone.
      await session.load();
      account.token = '';
      manager.notify();
      expect([session.currentToken(), session.accountId()]).toEqual(['old', 'u7']);
      // The same call that left the own session alone under a managed token now clears it, because
      // the manager holds none.
      await session.invalidate();
      expect(session.currentToken()).toBeUndefined();
      expect(prefs.containsKey(FAMILY_SESSION_PREFERENCE)).toBe(false);
    });
  });
});

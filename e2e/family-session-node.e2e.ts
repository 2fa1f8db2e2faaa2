import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAMILY_SESSION_PREFERENCE,
  FAMILY_SESSION_SECRET,
  FamilySession,
} from '../src/account/family/family-session';
import { MarketingConsentService } from '../src/account/marketing/marketing-consent-service';
import { SecureSecretStore } from '../src/account/secure-secret-store';
import { Notifier } from '../src/base/observable';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { MemoryPreferencesStore } from '../src/platform/common/memory-preferences-store';
import { MemorySecureStorage } from '../src/test-support/memory-secure-storage';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

let server: RunningStandIn;
let hooks: StandInHooks;
beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());

/** The phone's clock, fixed: only `Date` is faked, so sockets and the server run as usual. */
const NOW = Math.floor(Date.now() / 1000);
// The expiries below are whole seconds, so the clock stands on a whole second too. Because it does
// not advance, an expiry of NOW + 259,200 is still exactly that far away after the awaits.
beforeEach(() => vi.useFakeTimers({ now: NOW * 1000, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

let signedIn: { token: string; userId: string };
beforeEach(async () => {
  await hooks.reset();
  // Signed in by another app of the maker, whose session record the app finds.
  signedIn = await hooks.seededSession('ann@example.org', 'Ann-pass-1!', {
    app: 'orvane',
    deviceId: 'other-app-device',
  });
  // Marked last, so the seeding requests above never count as traffic of the session under test.
  await hooks.markLog();
});

/** A process of the app on a phone where another app of the maker left its session record. */
function phone(record?: Record<string, unknown>) {
  const prefs = new MemoryPreferencesStore(
    record === undefined
      ? {}
      : { [FAMILY_SESSION_PREFERENCE]: { kind: 'string', value: JSON.stringify(record) } },
  );
  const secure = new MemorySecureStorage();
  const secrets = new SecureSecretStore(secure);
  const session = new FamilySession({
    baseUrl: server.url,
    preferences: async () => prefs,
    secrets,
    newHttpClient: () => new FetchHttpClient(),
  });
  // The stores are handed out with the session so a test can look into both, or start a second
  // session on the same ones.
  return { prefs, secrets, session };
}

/**
 * The default token is read at each call, so it belongs to the session seeded for the current
 * test. The expiry is in seconds.
 */
const sharedRecord = (expiry: number, token = signedIn.token) => ({
  t: token,
  e: expiry,
  u: signedIn.userId,
  m: 'ann@example.org',
  n: 'Ann',
  a: 'orvane',
});

/**
 * Returns statuses instead of a count: [200] is one accepted refresh, [401] one refused, [] none
 * sent.
 */
const refreshes = async () =>
  (await hooks.logSinceMark()).filter((r) => r.path === '/v1/auth/refresh').map((r) => r.status);

describe('the maker-wide session against the stand-in', () => {
  it.each([
    ['exactly 259,200 s away', 259_200, [200]],
    ['259,201 s away', 259_201, []],
  ])('refreshes a token %s only inside the window', async (_name, left, sent) => {
    const { session, secrets, prefs } = phone(sharedRecord(NOW + left));
    await session.load();
    expect(await session.ensureToken()).toBe(true);
    expect(await refreshes()).toEqual(sent);
    const kept = await secrets.read(FAMILY_SESSION_SECRET);
    // Without a refresh the token stays usable from the shared record alone, and nothing is copied
    // to secure storage.
    if (sent.length === 0) {
      expect(kept).toBeNull();
      return;
    }
    // The new token lives in secure storage and works; the record of the other apps stays as they wrote it.
    const renewed = JSON.parse(kept!) as { t: string; e: number };
    expect(renewed.t).not.toBe(signedIn.token);
    // The renewed expiry lies beyond the window, so the new token is not itself due for a refresh
    // straight away.
    expect(renewed.e).toBeGreaterThan(NOW + 259_200);
    expect(session.currentToken()).toBe(renewed.t);
    expect(JSON.parse(prefs.getString(FAMILY_SESSION_PREFERENCE)!).t).toBe(signedIn.token);
    // A different string proves little by itself; the 200 shows that the server accepts the new
    // token.
    const consent = await fetch(`${server.url}/v1/marketing/consent`, {
      headers: { authorization: `Bearer ${renewed.t}` },
    });
    expect(consent.status).toBe(200);
  });

  it('loads a record whose expiry is 1.5 as no session and sends nothing', async () => {
    // The token in this record is valid on the server, so the fractional expiry alone is what
    // makes the session unusable.
    const { session } = phone({ ...sharedRecord(0), e: 1.5 });
    await session.load();
    expect(session.currentToken()).toBeUndefined();
    expect(await session.ensureToken()).toBe(false);
    expect(await refreshes()).toEqual([]);
  });

  it('sends one refresh for two callers at once, and the next process reads the secure copy first', async () => {
    const first = phone(sharedRecord(0));
    await first.session.load();
    // Expiry 0 is long past, so both calls need a new token. Neither is awaited before the other
    // starts, and the single 200 below shows that they shared one request.
    expect(await Promise.all([first.session.ensureToken(), first.session.ensureToken()])).toEqual([
      true,
      true,
    ]);
    expect(await refreshes()).toEqual([200]);

    const renewed = first.session.currentToken();
    // A second instance on the same stores acts as the restarted app. The shared record there was
    // written with the old token and expiry 0, so getting the renewed token means the secure copy
    // won.
    const next = new FamilySession({
      baseUrl: server.url,
      preferences: async () => first.prefs,
      secrets: first.secrets,
      newHttpClient: () => new FetchHttpClient(),
    });
    await next.load();
    expect(next.currentToken()).toBe(renewed);
  });

  it('removes the record when the server refuses the token', async () => {
    // 60 s left is well inside the window, so a refresh is attempted with a token the server does
    // not know.
    const { session, prefs } = phone(sharedRecord(NOW + 60, 'revoked-elsewhere'));
    await session.load();
    expect(await session.ensureToken()).toBe(false);
    expect(await refreshes()).toEqual([401]);
    expect(prefs.containsKey(FAMILY_SESSION_PREFERENCE)).toBe(false);
    expect(session.currentToken()).toBeUndefined();
  });

  it('sends nothing of its own while the account manager holds a session, and consent goes under that token', async () => {
    const { session, prefs } = phone(sharedRecord(0, 'stale-shared-token'));
    // The shared record is expired and its token unknown to the server. If the session fell back
    // to it, the log would show a refresh or a 401.
    session.register(
      'veltrum',
      () => 'ann@example.org',
      new Notifier(),
      () => signedIn.token,
      () => signedIn.userId,
    );
    await session.load();
    expect(await session.ensureToken()).toBe(true);
    const consent = new MarketingConsentService({
      session,
      preferences: async () => prefs,
      newHttpClient: () => new FetchHttpClient(),
      uiStarted: () => true,
    });
    expect((await consent.fetchConsent())?.needsPrompt).toBe(true);
    expect((await consent.saveChoice(false, 'settings', '2026-10-07'))?.needsPrompt).toBe(false);
    expect((await consent.fetchConsent())?.optIn).toBe(false);
    expect(prefs.getStringList('dast.marketing.decided')).toEqual([signedIn.userId]);
    // Compares the whole log, not only the refreshes, so a request of any other kind would fail
    // the test as well.
    const sent = (await hooks.logSinceMark()).map((r) => `${r.method} ${r.path} ${r.status}`);
    expect(sent).toEqual([
      'GET /v1/marketing/consent 200',
      'POST /v1/marketing/consent 200',
      'GET /v1/marketing/consent 200',
    ]);
  });
});

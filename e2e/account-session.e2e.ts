/*
 * Checks how a signed-in session lives on across app starts: restored, refreshed, revoked, or kept
 * while the server or the keystore fails. A start of the app is a new account manager over the
 * same phone directory, so storage is what links one start to the next. Faults are injected
 * between the first sign-in and the restart, which makes them hit the restore. The recurring rule
 * is that trouble reaching the server leaves the stored session in place, while a 401 or a
 * sign-out removes it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseStoredSession } from '../src/account/account-session';
import { REPLY_UNREADABLE, SERVER_UNREACHABLE, SIGNED_OUT_AGAIN } from '../src/account/account-status-texts';
import type { SessionStore } from '../src/account/session-store';
import { SyncState } from '../src/account/sync-state';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { GoogleSignInStandIn, oneGoogleAccount } from '../src/platform/host/google-sign-in-stand-in';
import { NodeSecureStorage } from '../src/platform/node/node-secure-storage';
import type { SecureStorage } from '../src/platform/secure-storage';
import { buildTestAccountLayer } from '../src/test-support/account-test-layer';
import { fastTestCrypto } from '../src/test-support/vault-test-platform';
import { refusedUrl } from './support/fault-server';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

/** Short limits so that slow and stalled replies and a hanging keystore end within the test. */
const API_TIMEOUT_MS = 3_000;
/**
 * How long a storage call may take before the layer stops waiting for the keystore. A hanging call
 * would otherwise never end.
 */
const KEYSTORE_TIMEOUT_MS = 1_000;
const ACCOUNT = { email: 'ada@example.org', name: 'Ada' };

let server: RunningStandIn;
let hooks: StandInHooks;
let phoneDir: string;
const http = new FetchHttpClient();

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hooks.reset();
  phoneDir = mkdtempSync(join(tmpdir(), 'veltrum-phone-'));
});
afterEach(() => rmSync(phoneDir, { recursive: true, force: true }));

/** Secure storage that stops answering while `hanging` is set. */
class HangingSecureStorage implements SecureStorage {
  hanging = false;
  constructor(private readonly inner: SecureStorage) {}
  /**
   * While `hanging` is set, this waits on a promise that never settles, so the caller gets neither
   * a value nor an error. Ending the wait is left to the caller's own time limit.
   */
  private async gate(): Promise<void> {
    if (this.hanging) await new Promise(() => {});
  }
  /**
   * The gate comes before the inner call, so a hanging read, write or delete never touches the
   * underlying file.
   */
  async read(key: string) {
    await this.gate();
    return this.inner.read(key);
  }
  async write(key: string, value: string) {
    await this.gate();
    return this.inner.write(key, value);
  }
  async delete(key: string) {
    await this.gate();
    return this.inner.delete(key);
  }
  containsKey(key: string) {
    return this.inner.containsKey(key);
  }
  readAll() {
    return this.inner.readAll();
  }
}

/** One start of the app on the phone: a fresh account manager over the phone's storage. */
function startPhone(options: { base?: string; hangingKeystore?: boolean } = {}) {
  // The storage file lies in the phone directory, so its contents survive from one start to the
  // next within a test.
  const secure = new HangingSecureStorage(new NodeSecureStorage(join(phoneDir, 'secure.json')));
  secure.hanging = options.hangingKeystore ?? false;
  // The identity provider stays on the working server even when `base` points elsewhere, so an
  // unreachable account server does not affect Google.
  const google = new GoogleSignInStandIn(http, server.url, oneGoogleAccount(ACCOUNT));
  const { manager, store } = buildTestAccountLayer({
    serverBase: options.base ?? server.url,
    http,
    crypto: fastTestCrypto(),
    directory: phoneDir,
    secureStorage: secure,
    keystoreTimeoutMs: KEYSTORE_TIMEOUT_MS,
    google,
    deviceId: 'phone-1',
    apiTimeoutMs: API_TIMEOUT_MS,
  });
  return { manager, store, google };
}

/**
 * Reads the session back from storage, not from the manager's memory. Null means that none is
 * stored.
 */
async function storedToken(store: SessionStore): Promise<string | null> {
  const stored = await store.read('session');
  return stored === null ? null : parseStoredSession(stored).token;
}

/**
 * Asks the server directly whether a token is accepted, independent of what the account manager
 * believes.
 */
async function meStatus(token: string): Promise<number> {
  const response = await fetch(`${server.url}/v1/me`, { headers: { Authorization: `Bearer ${token}` } });
  return response.status;
}

describe('session against the stand-in server', () => {
  it('signs in with Google, restores after a restart, and signs out for good', async () => {
    const first = startPhone();
    await expect(first.manager.signInWithGoogle(true)).resolves.toBe(true);
    expect(first.manager.state).toBe(SyncState.locked);
    const token = first.manager.session!.token;

    const second = startPhone();
    await second.manager.restoreSession();
    // The same token after the restart shows that the session was restored and not replaced by a
    // new sign-in.
    expect([second.manager.state, second.manager.session?.token]).toEqual([SyncState.locked, token]);
    expect(second.manager.session?.user.email).toBe(ACCOUNT.email);

    await second.manager.signOut();
    // Signing out ends the session at the server too, so a copy of the token kept elsewhere stops
    // working.
    expect(await meStatus(token)).toBe(401);
    const third = startPhone();
    await third.manager.restoreSession();
    expect([third.manager.state, await storedToken(third.store)]).toEqual([SyncState.signedOut, null]);
    // The mark keeps the silent sign-in off too.
    await expect(third.manager.signInWithGoogle(false)).resolves.toBe(false);
    // An empty call list shows that the silent sign-in was refused before Google was asked at all.
    expect(third.google.calls).toEqual([]);
  });

  it('refreshes a session inside its last 10 days and keeps the new token when /v1/me then fails', async () => {
    // Nine days are 777,600 seconds, just inside the ten-day window, so the next start will want
    // to refresh.
    await hooks.call('POST', '/__test/session-ttl', { seconds: 9 * 86_400 });
    const phone = startPhone();
    await phone.manager.signInWithGoogle(true);
    const old = phone.manager.session!.token;
    // Raised only after the sign-in: the old session keeps its nine days, and the refreshed one
    // gets 30, or 2,592,000 seconds.
    await hooks.call('POST', '/__test/session-ttl', { seconds: 30 * 86_400 });
    // Hits the request after the refresh. It must be used up by the restore, because the direct
    // check of the new token expects a 200 from the same path.
    await hooks.fault({ method: 'GET', path_prefix: '/v1/me', status: 503, body: { error: 'unavailable' } });

    const restarted = startPhone();
    await restarted.manager.restoreSession();
    const refreshed = restarted.manager.session!;
    expect(refreshed.token).not.toBe(old);
    expect(refreshed.user.email).toBe(ACCOUNT.email);
    // The new token has to be in storage although a later step failed, or the next start would go
    // back to the replaced one.
    expect(await storedToken(restarted.store)).toBe(refreshed.token);
    expect(await meStatus(refreshed.token)).toBe(200);
    // The old session had at most nine days left and a refreshed one has about 30, so 20 separates
    // the two with room for a slow run.
    expect(refreshed.expires_at - Date.now() / 1000).toBeGreaterThan(20 * 86_400);
  });

  // Of these answers only the 401 says that the session is invalid. The two stalls of 6,000 ms
  // outlast the API limit of 3,000 ms and so end like a lost connection. A malformed body gets its
  // own text, because the server was in fact reached.
  it.each([
    ['a 401', { status: 401, body: { error: 'invalid_token' } }, SyncState.signedOut, SIGNED_OUT_AGAIN],
    ['a 429', { status: 429, body: { error: 'rate_limited' } }, SyncState.locked, SERVER_UNREACHABLE],
    ['a 500', { status: 500, body: { error: 'internal' } }, SyncState.locked, SERVER_UNREACHABLE],
    ['a 503', { status: 503, body: { error: 'unavailable' } }, SyncState.locked, SERVER_UNREACHABLE],
    ['a slow reply head', { stall_head_ms: 6_000 }, SyncState.locked, SERVER_UNREACHABLE],
    ['a stalled body', { stall_body_ms: 6_000 }, SyncState.locked, SERVER_UNREACHABLE],
    ['a dropped connection', { drop: true }, SyncState.locked, SERVER_UNREACHABLE],
    ['a malformed body', { status: 200, body: '{"salt": "x", ' }, SyncState.locked, REPLY_UNREADABLE],
  ])('a restore whose key-document request meets %s', async (_name, injected, state, status) => {
    await startPhone().manager.signInWithGoogle(true);
    // Set after the first sign-in has finished, so the fault meets the restore of the second
    // start.
    await hooks.fault({ method: 'GET', path_prefix: '/v1/keys', ...injected });
    const phone = startPhone();
    await phone.manager.restoreSession();
    expect([phone.manager.state, phone.manager.statusText]).toEqual([state, status]);
    // A session must remain in storage in each case except the one that ends signed out.
    expect((await storedToken(phone.store)) !== null).toBe(state !== SyncState.signedOut);
  });

  it('keeps the stored session when the server cannot be reached at all', async () => {
    // Five days are within the refresh window, so this restore has a reason to refresh and must
    // cope with failing at that too.
    await hooks.call('POST', '/__test/session-ttl', { seconds: 5 * 86_400 });
    const first = startPhone();
    await first.manager.signInWithGoogle(true);
    const phone = startPhone({ base: await refusedUrl() });
    await phone.manager.restoreSession();
    expect([phone.manager.state, phone.manager.statusText]).toEqual([SyncState.locked, SERVER_UNREACHABLE]);
    // The original token is still stored, so a later start can try again once the server answers.
    expect(await storedToken(phone.store)).toBe(first.manager.session!.token);
  });

  it('falls back to files while the keystore hangs and hands the session back to it afterwards', async () => {
    // Sign-in has to succeed even though no secure read or write answers. The store gives up after
    // its time limit and uses files.
    const hanging = startPhone({ hangingKeystore: true });
    await expect(hanging.manager.signInWithGoogle(true)).resolves.toBe(true);
    expect(hanging.store.fellBack).toBe(true);
    const support = join(phoneDir, 'support');
    // The fallback leaves its files under this name prefix in the support directory, and at least
    // one has to exist now.
    expect(readdirSync(support).filter((n) => n.startsWith('veltrum.secret.'))).not.toEqual([]);

    // The same phone starts again with a keystore that answers, and it has to find the session
    // that was saved in files.
    const working = startPhone();
    await working.manager.restoreSession();
    expect(working.manager.session?.token).toBe(hanging.manager.session!.token);
    expect(working.store.fellBack).toBe(false);
    // Once secure storage holds them, no session copy stays beside the file key.
    expect(readdirSync(support).filter((n) => n.startsWith('veltrum.secret.'))).toEqual([]);
  });
});

/*
 * Drives `AccountManager` through restore, sign-in and sign-out with the network, Google, the key
 * side and the secure store replaced by in-memory doubles. `setUp` builds a manager per test and
 * answers its requests from a table of paths, so a test describes the server by overriding single
 * routes. Tests put a record straight into the secure store, run one manager operation, then check
 * three places against each other: the state and status text, the held session, and what is left
 * in storage. The overlap tests hold one reply back with `gate`, run a second operation to its
 * end, and only then let the first go on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nowSeconds } from '../base/clock';
import { setLogSink } from '../base/log';
import { MemoryPreferencesStore } from '../platform/common/memory-preferences-store';
import type { GoogleSignIn, GoogleSignInClient } from '../platform/google-sign-in';
import { HttpTimeoutError } from '../platform/http-client';
import { NodeFileSystem } from '../platform/node/node-file-system';
import { PlatformException } from '../platform/platform-errors';
import { FakeHttpClient, type FakeReply } from '../test-support/fake-http-client';
import { MemorySecureStorage } from '../test-support/memory-secure-storage';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import type { AccountKeysHost, AccountKeysSide } from './account-keys-side';
import { AccountManager } from './account-manager';
import { type AccountSession, encodeStoredSession } from './account-session';
import {
  OFFLINE,
  REPLY_UNREADABLE,
  SERVER_UNREACHABLE,
  SIGN_IN_FAILED_BAD_REPLY,
  SIGNED_OUT_AGAIN,
} from './account-status-texts';
import { ApiClient } from './api-client';
import { FamilySession } from './family/family-session';
import { FileSecretStore } from './file-secret-store';
import { googleTokenErrorText } from './google-error-text';
import { GoogleSignInConfig } from './google-id-token-source';
import { MalformedReply } from './malformed-reply';
import { SecureSecretStore } from './secure-secret-store';
import { SessionStore } from './session-store';
import { KeyDocumentPresence, SyncState } from './sync-state';

const FIXED_NOW_MS = 1_790_000_000_000;

const USER = { id: 'u1', email: 'a@example.org', name: 'A', picture: '' };
const DOC = { v: 1, salt: 's', wrapped_sync_key: {} };
/**
 * The token of every record made by `storedSession`. Refresh replies carry 'new' and sign-in
 * replies 'fresh', so the token found at the end tells which step the session came from.
 */
const TOKEN = 'tok-0123456789abcdef0123456789abcdef';

/** The key side as far as the manager drives it: the document from /v1/keys, keys from a "resume record". */
class FakeKeys implements AccountKeysSide {
  keyDocument: Record<string, unknown> | null = null;
  keysOpen = false;
  resumeMatches = true;
  readonly calls: string[] = [];
  constructor(private readonly host: AccountKeysHost) {}
  /**
   * The call is noted before the request, so a failing fetch is recorded too. `requireToken`
   * throws when no session is held, which means the manager must hold the session before it calls
   * this. A failed request leaves the previous document in place.
   */
  async fetchKeyDocument() {
    this.calls.push('fetch');
    this.keyDocument = await this.host.apiClient.getKeys(this.host.requireToken());
  }
  /**
   * Leaves `keysOpen` alone: dropping the document does not close the keys, so a sign-out has to
   * lock them as a separate step.
   */
  dropKeyDocument() {
    this.keyDocument = null;
  }
  /**
   * Opens the keys only when a session is held, the host has set `keyDocumentFetched` and a
   * document is present. After a failed fetch the flag is still false, so a restore ends `locked`
   * instead of `ready`. Keys that are already open stay open without a new look at the document.
   */
  async ensureAccountKeys() {
    if (this.host.session === null) return false;
    if (!this.keysOpen && this.host.keyDocumentFetched && this.keyDocument !== null && this.resumeMatches) {
      this.keysOpen = true;
    }
    return this.keysOpen;
  }
  /**
   * Reports `locked` only while a session is held. A restore on a new manager therefore locks
   * silently, while a sign-out, which locks before it drops the session, passes through `locked`
   * on its way to `signedOut`.
   */
  lockAccountKeys() {
    this.keysOpen = false;
    if (this.host.session !== null) this.host.setState(SyncState.locked);
  }
  async forgetFingerprintKey() {
    this.calls.push('forgetFingerprint');
  }
  async deleteResumeKey() {
    this.calls.push('deleteResume');
  }
}

/**
 * The function form is called once per request, which lets a test hold a reply back or notice that
 * the request has arrived.
 */
type Route = FakeReply | (() => FakeReply | Promise<FakeReply>);

class FakeGoogle implements GoogleSignIn {
  /**
   * Null stands for a chooser that was closed without an account: both sign-in calls then return
   * null instead of throwing.
   */
  idToken: string | null = 'h.e30.s';
  /**
   * Thrown by the interactive `signIn` only; the silent call ignores it.
   */
  error: PlatformException | null = null;
  signOuts = 0;
  createClient(): GoogleSignInClient {
    const account = () => ({
      id: 'g',
      email: USER.email,
      displayName: 'A',
      // Read when the token is asked for, so a test can change `idToken` after the manager has
      // been built.
      idToken: async () => this.idToken,
    });
    return {
      signIn: async () => {
        if (this.error) throw this.error;
        return this.idToken === null ? null : account();
      },
      signInSilently: async () => (this.idToken === null ? null : account()),
      signOut: async () => {
        this.signOuts += 1;
      },
    };
  }
}

let root: string;
let lines: string[];
let restoreLog: () => void;
// One fixed wall clock: a session's expiry and the check against it are read at different moments.
beforeEach(() => {
  // Only `Date` is faked. Timers keep running in real time, so nothing that waits on one hangs,
  // while expiry sums come out exact to the second.
  vi.useFakeTimers({ now: FIXED_NOW_MS, toFake: ['Date'] });
  root = mkdtempSync(join(tmpdir(), 'veltrum-manager-'));
  lines = [];
  // `setLogSink` hands back the function that undoes it; `afterEach` calls it so that later tests
  // do not write into this list.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  restoreLog();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds a manager with a server that accepts everything in the default table. `routes` is spread
 * last, so an entry replaces the default for the same path.
 */
function setUp(routes: Record<string, Route> = {}, familySession?: FamilySession) {
  const all: Record<string, Route> = {
    '/v1/keys': { body: DOC },
    '/v1/auth/logout': { body: {} },
    '/v1/me': { body: { user: USER, has_keys: true } },
    '/v1/auth/google': { body: signInReply('fresh') },
    ...routes,
  };
  const http = new FakeHttpClient(async (request) => {
    // Matches on the path alone; the method is not looked at. A path outside the table gets a 404,
    // so a test that expects a refresh to succeed must supply '/v1/auth/refresh' itself.
    const route = all[new URL(request.url).pathname];
    if (route === undefined) return { status: 404, body: { error: 'not_found' } };
    return typeof route === 'function' ? route() : route;
  });
  const secure = new MemorySecureStorage();
  const fs = new NodeFileSystem(root);
  const store = new SessionStore(
    new SecureSecretStore(secure),
    new FileSecretStore(fs, fastTestCrypto(), () => fs.applicationSupportDirectory()),
  );
  const google = new FakeGoogle();
  const cleared: string[] = [];
  // Filled while the `AccountManager` constructor runs, because the constructor calls the `keys`
  // factory at once. That is why the non-null assertion in the return value holds.
  let keys: FakeKeys | undefined;
  const manager = new AccountManager({
    apiClient: new ApiClient('https://accounts.example', http),
    google: new GoogleSignInConfig('web-client', google),
    sessionStore: store,
    syncStateFiles: { clearAll: async () => void cleared.push('cleared') },
    deviceId: 'dev-1',
    keys: (host) => {
      keys = new FakeKeys(host);
      return keys;
    },
    ...(familySession === undefined ? {} : { familySession }),
  });
  // Evaluated on each call, so it lists the requests made up to that moment, in order, as for
  // example 'GET /v1/keys'.
  const paths = () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { http, secure, store, google, cleared, manager, keys: keys!, paths };
}

/**
 * Expires 30 days ahead, well outside the 10-day refresh window.
 */
function signInReply(token: string) {
  return { session_token: token, expires_at: nowSeconds() + 30 * 86_400, user: USER, has_keys: true };
}

/**
 * `expiresIn` picks the path of the restore: 3600 lies inside the 864,000-second window and causes
 * a refresh, while 30 * 86,400 = 2,592,000 lies outside and goes straight to the key document.
 */
function storedSession(expiresIn: number, extra: Partial<AccountSession> = {}): string {
  return encodeStoredSession({
    token: TOKEN,
    expires_at: nowSeconds() + expiresIn,
    user: USER,
    has_keys: true,
    ...extra,
  });
}

/** A reply the test releases when it wants. */
function gate() {
  // A promise runs its executor synchronously, so `open` and `called` already hold the real
  // resolvers when `gate` returns; the empty functions only satisfy the type checker.
  let open: (reply: FakeReply) => void = () => {};
  const reply = new Promise<FakeReply>((resolve) => {
    open = resolve;
  });
  let called: () => void = () => {};
  const reached = new Promise<void>((resolve) => {
    called = resolve;
  });
  return {
    // Reports the arrival first and then hands out the pending reply. Each request to this route
    // shares the same promise, so once it is open later requests are answered at once.
    route: () => {
      called();
      return reply;
    },
    reached,
    open,
  };
}

describe('restore', () => {
  // Pins the edge of the window, which is a strict comparison: 864,000 seconds left is not below
  // 864,000 and keeps the token, 863,999 is below it and refreshes. The frozen clock is what makes
  // a one-second difference testable.
  it.each([
    [864_000, false],
    [863_999, true],
  ])('a session expiring in %i s is refreshed: %s', async (expiresIn, refreshed) => {
    const t = setUp({
      '/v1/auth/refresh': { body: { session_token: 'new', expires_at: nowSeconds() + 2_592_000 } },
    });
    t.secure.values.set('veltrum.session', storedSession(expiresIn, { via: 'email' }));
    await t.manager.restoreSession();
    expect(t.paths().includes('POST /v1/auth/refresh')).toBe(refreshed);
    expect(t.manager.session?.token).toBe(refreshed ? 'new' : TOKEN);
    // The refresh reply carries no `via`; the manager copies it over from the stored session.
    expect(t.manager.session?.via).toBe('email');
    expect(JSON.parse(t.secure.values.get('veltrum.session')!).token).toBe(refreshed ? 'new' : TOKEN);
    expect([t.manager.state, t.manager.statusText]).toEqual([SyncState.ready, null]);
  });

  // The manager passes the stored session along with the refresh, so the user can come from there
  // when '/v1/me' answers 503. The new token must still be held and saved.
  it('keeps the refreshed token when the follow-up /v1/me fails', async () => {
    const t = setUp({
      '/v1/auth/refresh': { body: { session_token: 'new', expires_at: nowSeconds() + 2_592_000 } },
      '/v1/me': { status: 503, body: {} },
    });
    t.secure.values.set('veltrum.session', storedSession(3600));
    await t.manager.restoreSession();
    expect(t.manager.session).toMatchObject({ token: 'new', user: USER });
    expect(JSON.parse(t.secure.values.get('veltrum.session')!).token).toBe('new');
  });

  // Only a 401 counts as a refusal. Any other refresh failure yields null, the restore goes on
  // with the stored token, and here that token still fetches the document and opens the keys.
  it('keeps the stored session when the refresh times out, and goes on to the key document', async () => {
    const t = setUp({ '/v1/auth/refresh': { error: new HttpTimeoutError('head') } });
    t.secure.values.set('veltrum.session', storedSession(3600));
    await t.manager.restoreSession();
    expect(t.manager.session?.token).toBe(TOKEN);
    expect(t.paths()).toContain('GET /v1/keys');
    expect(t.manager.state).toBe(SyncState.ready);
  });

  // A refused refresh ends with no status text, unlike a 401 on the key document, which leaves
  // `SIGNED_OUT_AGAIN`.
  it('drops a session whose refresh is refused with 401', async () => {
    const t = setUp({ '/v1/auth/refresh': { status: 401, body: { error: 'invalid_token' } } });
    t.secure.values.set('veltrum.session', storedSession(3600));
    await t.manager.restoreSession();
    expect([t.manager.state, t.manager.statusText, t.manager.session]).toEqual([
      SyncState.signedOut,
      null,
      null,
    ]);
    expect(t.secure.values.has('veltrum.session')).toBe(false);
  });

  // Only the 401 costs the user the session. The other two keep it and end `locked`, because the
  // key side will not open without a fetched document. The timeout expects the same text as the
  // 500, so it has to reach the manager as a `SyncApiException`; other errors give `OFFLINE` or
  // `REPLY_UNREADABLE`.
  it.each([
    ['a 500', { status: 500, body: {} }, SyncState.locked, SERVER_UNREACHABLE],
    ['no connection', { error: new HttpTimeoutError('head') }, SyncState.locked, SERVER_UNREACHABLE],
    ['a 401', { status: 401, body: { error: 'invalid_token' } }, SyncState.signedOut, SIGNED_OUT_AGAIN],
  ])('a key-document request answered with %s ends %s', async (_name, reply, state, status) => {
    const t = setUp({ '/v1/keys': reply });
    // Far from its end, so no refresh runs and the key-document reply alone decides the outcome.
    t.secure.values.set('veltrum.session', storedSession(30 * 86_400));
    await t.manager.restoreSession();
    expect([t.manager.state, t.manager.statusText]).toEqual([state, status]);
    expect(t.manager.keyDocumentPresence).toBe(KeyDocumentPresence.unknown);
    expect(t.secure.values.has('veltrum.session')).toBe(state !== SyncState.signedOut);
  });

  it('tells a key document it cannot read from having no connection', async () => {
    const t = setUp();
    t.keys.fetchKeyDocument = async () => {
      throw new MalformedReply('salt missing');
    };
    t.secure.values.set('veltrum.session', storedSession(30 * 86_400));
    await t.manager.restoreSession();
    expect([t.manager.state, t.manager.statusText]).toEqual([SyncState.locked, REPLY_UNREADABLE]);
    t.keys.fetchKeyDocument = async () => {
      throw new TypeError('something else');
    };
    // A second restore is possible because the first one kept the stored session. The new failure
    // also has to replace the text left by the earlier one.
    await t.manager.restoreSession();
    expect(t.manager.statusText).toBe(OFFLINE);
  });

  it('sends nothing after an explicit sign-out', async () => {
    const t = setUp();
    t.secure.values.set('veltrum.signed_out_on_purpose', '1');
    // With 3600 seconds left this record would cause a refresh and a key-document request if the
    // mark were not checked first, so the empty request list shows the order of the checks.
    t.secure.values.set('veltrum.session', storedSession(3600));
    await t.manager.restoreSession();
    expect(t.paths()).toEqual([]);
    expect(t.manager.state).toBe(SyncState.signedOut);
    expect(t.secure.values.has('veltrum.session')).toBe(false);
  });

  it('ends signedOut with a text that never quotes the stored record when it is unreadable', async () => {
    const t = setUp();
    // JSON cut off before its closing brace, with the token inside, so an error text that echoed
    // its input would show the token on screen.
    t.secure.values.set('veltrum.session', `{"token":"${TOKEN}"`);
    await t.manager.restoreSession();
    expect(t.manager.state).toBe(SyncState.signedOut);
    expect(t.manager.statusText).toBe('MalformedReply: stored session is not JSON');
    // The failure is caught at the outer level of the restore, which sets the state and text but
    // deletes nothing.
    expect(t.secure.values.has('veltrum.session')).toBe(true);
  });

  // A sign-out raises the manager's epoch, and the restore compares epochs after each wait. When
  // the late reply arrives, the restore must neither hold nor save the session, nor open the keys,
  // even though the reply itself is a success.
  it.each([
    ['the refresh', '/v1/auth/refresh'],
    ['the key-document request', '/v1/keys'],
  ])('never brings back a session signed out while %s was on its way', async (_name, path) => {
    const paused = gate();
    const t = setUp({
      '/v1/auth/refresh': { body: { session_token: 'new', expires_at: nowSeconds() + 2_592_000 } },
      [path]: paused.route,
    });
    t.secure.values.set('veltrum.session', storedSession(3600));
    const restore = t.manager.restoreSession();
    // Waiting for the request to arrive makes sure the sign-out falls inside the pending call. In
    // the refresh case the manager holds no session yet at this point; in the other case it
    // already holds and has stored the 'new' one.
    await paused.reached;
    await t.manager.signOut();
    paused.open(
      path === '/v1/keys'
        ? { body: DOC }
        : { body: { session_token: 'new', expires_at: nowSeconds() + 9e5 } },
    );
    await restore;
    expect([t.manager.state, t.manager.session]).toEqual([SyncState.signedOut, null]);
    expect(t.secure.values.has('veltrum.session')).toBe(false);
    expect(t.keys.keysOpen).toBe(false);
  });

  // The late 401 belongs to the old token. `signOutLocally` checks the epoch before it touches
  // anything, so the session and record of the newer sign-in survive.
  it('leaves a sign-in made while a refused refresh was on its way alone', async () => {
    const paused = gate();
    const t = setUp({ '/v1/auth/refresh': paused.route });
    t.secure.values.set('veltrum.session', storedSession(3600));
    const restore = t.manager.restoreSession();
    await paused.reached;
    await expect(t.manager.signInWithGoogle(true)).resolves.toBe(true);
    paused.open({ status: 401, body: { error: 'invalid_token' } });
    await restore;
    // `locked` is the state the sign-in left behind; the restore stops without setting one of its
    // own.
    expect([t.manager.state, t.manager.session?.token]).toEqual([SyncState.locked, 'fresh']);
    expect(JSON.parse(t.secure.values.get('veltrum.session')!).token).toBe('fresh');
  });
});

describe('sign-in', () => {
  // A sign-in ends `locked` even with a document present, because this path does not call
  // `ensureAccountKeys`. The mark is cleared since an interactive Google sign-in passes
  // `clearMark` as true.
  it('stores the session, fetches the key document and ends locked with the mark cleared', async () => {
    const t = setUp();
    t.secure.values.set('veltrum.signed_out_on_purpose', '1');
    await expect(t.manager.signInWithGoogle(true)).resolves.toBe(true);
    expect(t.manager.state).toBe(SyncState.locked);
    expect(t.manager.keyDocumentPresence).toBe(KeyDocumentPresence.present);
    expect(JSON.parse(t.secure.values.get('veltrum.session')!).token).toBe('fresh');
    expect(t.secure.values.has('veltrum.signed_out_on_purpose')).toBe(false);
    // The token exchange is the first request; the key document can only be asked for with the
    // session it returns.
    expect(FakeHttpClient.jsonBody(t.http.requests[0]!)).toEqual({
      id_token: 'h.e30.s',
      device_id: 'dev-1',
      platform: 'android',
      app: 'veltrum',
    });
  });

  // In the first row the session is already held and written when '/v1/keys' refuses it, so it
  // must be discarded again. In the last row the server's error code is free text containing the
  // token, and the status falls back to 'http_400' rather than showing it.
  it.each([
    [
      'the key document refused with 401',
      { '/v1/keys': { status: 401, body: { error: 'invalid_token' } } },
      'The server rejected the Google sign-in token',
    ],
    [
      'the exchange refused',
      { '/v1/auth/google': { status: 403, body: { error: 'forbidden' } } },
      'Sign-in failed: forbidden',
    ],
    [
      'no connection',
      { '/v1/auth/google': { error: new HttpTimeoutError('head') } },
      'Sign-in failed: network',
    ],
    [
      'a reply without user',
      { '/v1/auth/google': { body: { session_token: TOKEN, expires_at: 1 } } },
      SIGN_IN_FAILED_BAD_REPLY,
    ],
    [
      'a server text as code',
      { '/v1/auth/google': { status: 400, body: { error: `bad ${TOKEN}` } } },
      'Sign-in failed: http_400',
    ],
  ])('ends signedOut after %s, with nothing stored', async (_name, routes, status) => {
    const t = setUp(routes);
    // Calls `signIn` with its own supplier, which skips the Google chooser and leaves only the
    // exchange and the steps after it under test.
    await expect(
      t.manager.signIn(() => t.manager.apiClient.signInGoogle('id', 'dev-1'), googleTokenErrorText),
    ).resolves.toBe(false);
    expect([t.manager.state, t.manager.statusText, t.manager.session]).toEqual([
      SyncState.signedOut,
      status,
      null,
    ]);
    expect(t.secure.values.has('veltrum.session')).toBe(false);
  });

  // With no ID token, `googleSession` sets the status itself and returns null. `completeSignIn`
  // then returns false without setting a state, so the more precise Google text stays.
  it.each([
    ['a cancelled chooser', null, null, 'Sign-in cancelled'],
    [
      'a platform error',
      'h.e30.s',
      new PlatformException('network_error', 'for a@example.org'),
      'Network error. Check your internet connection.',
    ],
  ])('leaves the Google text after %s and logs no message', async (_name, idToken, error, status) => {
    const t = setUp();
    t.google.idToken = idToken;
    t.google.error = error;
    await expect(t.manager.signInWithGoogle(true)).resolves.toBe(false);
    expect([t.manager.state, t.manager.statusText]).toEqual([SyncState.signedOut, status]);
    // The platform error's message holds an e-mail address, so an '@' in the log would mean the
    // message had been written out.
    expect(lines.join('\n')).not.toContain('@');
  });

  it('makes no request for a silent sign-in after an explicit sign-out, and keeps the mark', async () => {
    const t = setUp();
    t.secure.values.set('veltrum.signed_out_on_purpose', '1');
    await expect(t.manager.signInWithGoogle(false)).resolves.toBe(false);
    expect([t.paths(), t.manager.statusText]).toEqual([[], null]);
    t.google.idToken = null;
    // With the mark gone the silent attempt reaches Google. A silent attempt does not use the
    // source's last error, so it ends with the general text and not 'Sign-in cancelled'.
    await t.manager.clearSignedOutOnPurpose();
    await t.manager.signInWithGoogle(false);
    expect(t.manager.statusText).toBe('Google sign-in cancelled or unavailable');
  });

  // `setUp` leaves `appleSignInAllowed` out, which counts as false, so the manager answers without
  // asking the server.
  it('never offers or completes Apple sign-in', async () => {
    const t = setUp();
    await expect(t.manager.isAppleSignInEnabled()).resolves.toBe(false);
    await expect(t.manager.signInWithApple()).resolves.toBe(false);
    expect([t.manager.statusText, t.paths()]).toEqual(['Sign in with Apple is not available', []]);
  });
});

describe('sign-out', () => {
  it('removes every record, logs out and ends signedOut through a transient locked', async () => {
    const t = setUp();
    await t.manager.signInWithGoogle(true);
    const states: string[] = [];
    // Subscribed after the sign-in, so the list holds only the changes made by the sign-out.
    t.manager.subscribe(() => states.push(t.manager.state));
    await t.manager.signOut();
    expect(t.paths()).toContain('POST /v1/auth/logout');
    // The logout needs the token, so it has to be sent before the session is dropped. It is also
    // the last request: the remaining steps are local.
    expect(t.http.requests.at(-1)!.headers!.Authorization).toBe('Bearer fresh');
    expect(t.keys.calls).toEqual(expect.arrayContaining(['forgetFingerprint', 'deleteResume']));
    expect([...t.secure.values.keys()]).toEqual(['veltrum.signed_out_on_purpose']);
    // `locked` appears because the keys are closed while the session is still held. Dropping the
    // session first would remove that step.
    expect(states).toEqual([SyncState.locked, SyncState.signedOut]);
    expect(t.cleared).toEqual(['cleared']);
  });

  // The family session has its own store and HTTP client, so the token it reports can only come
  // from the manager it is registered with.
  it('hands its session to the family session from sign-in until sign-out, without a request of its own', async () => {
    const family = new FamilySession({
      baseUrl: 'https://accounts.example',
      preferences: async () => new MemoryPreferencesStore(),
      secrets: new SecureSecretStore(new MemorySecureStorage()),
      newHttpClient: () => new FakeHttpClient(),
    });
    const t = setUp({}, family);
    const revisions: number[] = [];
    family.revision.subscribe(() => revisions.push(family.revision.value));
    await t.manager.signInWithGoogle(true);
    expect([family.currentToken(), family.accountId(), family.accountEmail()]).toEqual([
      'fresh',
      USER.id,
      USER.email,
    ]);
    expect(await family.ensureToken()).toBe(true);
    await t.manager.signOut();
    expect(family.currentToken()).toBeUndefined();
    expect(family.appId).toBe('veltrum');
    // The sign-in moves the revision to 2. The sign-out notifies twice, `locked` and then
    // `signedOut`, yet the revision rises only once, to 3.
    expect(revisions).toEqual([2, 3]);
    expect(t.paths().filter((path) => path.endsWith('/v1/auth/refresh'))).toEqual([]);
  });

  // Without a session there is no token to log out with, so no request goes out, but the local
  // steps still run.
  it('still marks, signs Google out and clears the sync files with no session held', async () => {
    const t = setUp();
    await t.manager.signOut();
    expect([t.paths(), t.cleared, t.manager.state]).toEqual([[], ['cleared'], SyncState.signedOut]);
    expect(t.secure.values.get('veltrum.signed_out_on_purpose')).toBe('1');
  });

  it('closes the keys and drops the session when deleting the stored session fails', async () => {
    const t = setUp();
    await t.manager.signInWithGoogle(true);
    // Set by hand because a sign-in leaves the keys closed; otherwise the later check for closed
    // keys would pass without the sign-out doing anything.
    t.keys.keysOpen = true;
    // Fails each delete from here on. The one for the 'appkey.' record is swallowed, while the one
    // for the session is kept and thrown after the last step, which is why the promise rejects
    // although the state is already `signedOut` and the sync files are cleared.
    t.store.delete = async () => {
      throw new Error('disk full');
    };
    await expect(t.manager.signOut()).rejects.toThrow('disk full');
    expect([t.keys.keysOpen, t.manager.session, t.manager.state]).toEqual([false, null, SyncState.signedOut]);
    expect(t.cleared).toEqual(['cleared']);
  });
});

describe('server clock', () => {
  // A server time 100 seconds ahead gives an offset of 100. If the following 0 were accepted, the
  // offset would become minus the current time and the difference would be hugely negative, so the
  // second check shows that the earlier offset was kept.
  it('takes an offset only from a server time above 0', () => {
    const t = setUp();
    t.manager.setServerNow(nowSeconds() + 100);
    expect(t.manager.serverNow() - nowSeconds()).toBeGreaterThanOrEqual(99);
    t.manager.setServerNow(0);
    expect(t.manager.serverNow() - nowSeconds()).toBeGreaterThanOrEqual(99);
  });
});

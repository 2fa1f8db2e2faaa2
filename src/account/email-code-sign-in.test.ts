/*
 * Tests e-mail code sign-in from the request for a code to the stored session, with the account
 * layer built over a fake server and a temporary directory. A test puts a reply under a URL path,
 * calls `sendEmailCode` or the manager, and then looks at the request body, the session, the state
 * or the texts. Two tables test the text functions directly. Sign-in goes on from the code check
 * to the key document, and a failure in either makes it return false.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/http-client';
import { buildTestAccountLayer, type TestAccountLayer } from '../test-support/account-test-layer';
import { FakeHttpClient, type FakeReply } from '../test-support/fake-http-client';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import { emailCodeErrorText, retryAfterText, sendEmailCode } from './email-code-sign-in';
import { SyncApiException } from './sync-api-exception';
import { SyncState } from './sync-state';

/**
 * Expires in the year 2096 (seconds since 1970), so the session is still valid when the tests run.
 */
const SIGN_IN_REPLY = {
  session_token: 'token-1',
  expires_at: 4_000_000_000,
  user: { id: 'u1', email: 'a@example.org' },
  has_keys: false,
};

let directory: string;
let replies: Record<string, FakeReply>;
let http: FakeHttpClient;
let layer: TestAccountLayer;

beforeEach(() => {
  // A fresh directory for each test keeps a session stored by one test from reaching the next.
  directory = mkdtempSync(join(tmpdir(), 'veltrum-email-'));
  // `getKeys` turns a 404 into null, so by default the account has no key document and sign-in can
  // finish.
  replies = { '/v1/keys': { status: 404, body: { error: 'no_keys' } } };
  // Looks in `replies` at the time of the request, so a test can add a reply after the layer is
  // built. A path without an entry gets a 404.
  http = new FakeHttpClient(
    (request: HttpRequest) => replies[new URL(request.url).pathname] ?? { status: 404 },
  );
  layer = buildTestAccountLayer({
    serverBase: 'https://account.example',
    http,
    crypto: fastTestCrypto(),
    directory,
  });
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Takes the first request to the path, so it suits a path called once, and only after the call has
 * been made.
 */
const bodyOf = (path: string) =>
  FakeHttpClient.jsonBody(http.requests.find((r) => new URL(r.url).pathname === path)!) as Record<
    string,
    unknown
  >;

describe('sendEmailCode', () => {
  it('sends the trimmed address with the app and hands back the challenge', async () => {
    replies['/v1/auth/email/start'] = { body: { challenge: 'c-1', expires_in: 600 } };
    const result = await sendEmailCode(layer.manager, '  a@example.org ');
    // `expires_in` is not passed on; the result holds just the challenge that the verify step
    // sends back.
    expect(result).toEqual({ challenge: { challenge: 'c-1' }, message: null, errorCode: null });
    expect(bodyOf('/v1/auth/email/start')).toEqual({ email: 'a@example.org', app: 'veltrum' });
  });

  // A known error code decides before the status does: 503 with bad_email gives the address
  // message, while 503 with an empty body becomes http_503 and gets the text for 503. A 200
  // without a usable challenge is a failure too, raised by `startEmailSignIn`. The `TypeError`
  // gets the connection text because `ApiClient.send` wraps what the HTTP client throws as a
  // network error.
  it.each([
    [{ status: 400, body: { error: 'bad_email' } }, "That doesn't look like an email address.", 'bad_email'],
    [
      { status: 429, body: { error: 'rate_limited', retry_after: 45 } },
      'Too many codes requested. Try again in 45 seconds.',
      'rate_limited',
    ],
    [
      { status: 503, body: { error: 'auth_not_configured' } },
      "Email sign-in isn't available right now. Try again later.",
      'auth_not_configured',
    ],
    [{ status: 503, body: '' }, "Email sign-in isn't available right now. Try again later.", 'http_503'],
    [{ status: 503, body: { error: 'bad_email' } }, "That doesn't look like an email address.", 'bad_email'],
    [{ status: 500, body: '<html>' }, "Couldn't send the code. Try again.", 'http_500'],
    [{ status: 200, body: {} }, "Couldn't send the code. Try again.", 'not_a_challenge'],
    [{ status: 200, body: { challenge: '' } }, "Couldn't send the code. Try again.", 'not_a_challenge'],
    [
      { error: new TypeError('fetch failed') },
      "Couldn't reach Dastrel. Check your connection and try again.",
      'network',
    ],
  ])('%j gives its message', async (reply, message, errorCode) => {
    replies['/v1/auth/email/start'] = reply;
    expect(await sendEmailCode(layer.manager, 'a@example.org')).toEqual({
      challenge: null,
      message,
      errorCode,
    });
  });

  it('gives the send-failed message for an error that is no server error', async () => {
    // The stub replaces the API client itself, so the error arrives without the wrapping
    // `ApiClient.send` would give it. The message is then the general one, though the code is
    // still `network`.
    const broken = {
      apiClient: { startEmailSignIn: async () => Promise.reject(new RangeError('x')) },
      appId: 'veltrum',
    };
    expect(await sendEmailCode(broken as never, 'a@example.org')).toEqual({
      challenge: null,
      message: "Couldn't send the code. Try again.",
      errorCode: 'network',
    });
  });
});

describe('retryAfterText', () => {
  // Seconds are rounded up and stay seconds below 90, so 0.2 gives 1 and 89 gives 89. From 90 on
  // they become minutes, also rounded up: 90 / 60 = 1.5 gives 2, and 121 gives 3. Zero, text and a
  // missing value or body give the fixed advice.
  it.each([
    [{ retry_after: 45 }, 'Try again in 45 seconds.'],
    [{ retry_after: 1 }, 'Try again in 1 seconds.'],
    [{ retry_after: 0.2 }, 'Try again in 1 seconds.'],
    [{ retry_after: 89 }, 'Try again in 89 seconds.'],
    [{ retry_after: 90 }, 'Try again in 2 minutes.'],
    [{ retry_after: 120 }, 'Try again in 2 minutes.'],
    [{ retry_after: 121 }, 'Try again in 3 minutes.'],
    [{ retry_after: 0 }, 'Wait a minute and try again.'],
    [{ retry_after: '45' }, 'Wait a minute and try again.'],
    [{}, 'Wait a minute and try again.'],
    [null, 'Wait a minute and try again.'],
  ])('%j: %s', (body, text) => {
    expect(retryAfterText(body)).toBe(text);
  });
});

describe('emailCodeErrorText', () => {
  // For 503 the status alone is enough to pick the text; 500 and 401 have none of their own and
  // get the general one.
  it.each([
    [400, 'invalid_code', "That code isn't right. Check it and try again."],
    [410, 'code_expired', 'That code has expired. Send a new one.'],
    [429, 'too_many_attempts', 'Too many wrong codes. Send a new one.'],
    [403, 'signups_paused', 'New sign-ups are paused right now. Try again later.'],
    [503, 'auth_not_configured', "Email sign-in isn't available right now. Try again later."],
    [0, 'network', "Couldn't reach Dastrel. Check your connection and try again."],
    [503, 'http_503', "Email sign-in isn't available right now. Try again later."],
    [500, 'http_500', 'Sign-in did not complete. Try again.'],
    [401, 'invalid_token', 'Sign-in did not complete. Try again.'],
  ])('%i %s', (status, code, text) => {
    expect(emailCodeErrorText(new SyncApiException(status, code, {}))).toBe(text);
  });
});

describe('signInWithEmailCode', () => {
  it('verifies the trimmed code for the trimmed address and keeps the session as an e-mail one', async () => {
    replies['/v1/auth/email/verify'] = { body: SIGN_IN_REPLY };
    expect(await layer.manager.signInWithEmailCode({ challenge: 'c-1' }, ' 123456 ', ' a@example.org ')).toBe(
      true,
    );
    expect(bodyOf('/v1/auth/email/verify')).toEqual({
      challenge: 'c-1',
      email: 'a@example.org',
      code: '123456',
      device_id: layer.manager.deviceId,
      platform: 'android',
      app: 'veltrum',
    });
    expect(layer.manager.session?.via).toBe('email');
    // The stored copy must name the same way of signing in as the session in memory.
    expect(JSON.parse((await layer.store.read('session'))!).via).toBe('email');
    // Success ends in `locked` here, with a session but no key document on the server.
    expect(layer.manager.state).toBe(SyncState.locked);
    expect(layer.manager.lastEmailError).toBeNull();
  });

  // Status text and last error are set apart: the malformed reply, which lacks `expires_at` and
  // `user`, reads as an incomplete sign-in, yet its code is `network`, the same as for a lost
  // connection.
  it.each([
    [
      'a refused code',
      { status: 400, body: { error: 'invalid_code' } },
      "That code isn't right. Check it and try again.",
      'invalid_code',
    ],
    [
      'an expired challenge',
      { status: 410, body: { error: 'code_expired' } },
      'That code has expired. Send a new one.',
      'code_expired',
    ],
    [
      'no connection',
      { error: new TypeError('fetch failed') },
      "Couldn't reach Dastrel. Check your connection and try again.",
      'network',
    ],
    // A reply that arrived but could not be read is not reported as a missing connection.
    [
      'a malformed reply',
      { status: 200, body: { session_token: 'x' } },
      'Sign-in did not complete. Try again.',
      'network',
    ],
  ])('%s ends signed out with its status', async (_case, reply, status, lastError) => {
    replies['/v1/auth/email/verify'] = reply;
    expect(await layer.manager.signInWithEmailCode({ challenge: 'c-1' }, '123456', 'a@example.org')).toBe(
      false,
    );
    expect(layer.manager.state).toBe(SyncState.signedOut);
    expect(layer.manager.statusText).toBe(status);
    expect(layer.manager.lastEmailError).toBe(lastError);
  });

  it('maps an error of the key-document request after a good code with the same table, and drops the session', async () => {
    replies['/v1/auth/email/verify'] = { body: SIGN_IN_REPLY };
    // `getKeys` passes on errors other than 404, so this 503 fails a sign-in whose code was
    // already accepted. With no error name in the body, the status picks the text.
    replies['/v1/keys'] = { status: 503, body: {} };
    expect(await layer.manager.signInWithEmailCode({ challenge: 'c-1' }, '123456', 'a@example.org')).toBe(
      false,
    );
    expect(layer.manager.statusText).toBe("Email sign-in isn't available right now. Try again later.");
    expect(layer.manager.session).toBeNull();
    // The store must be empty too, or the dropped session could be read back later.
    expect(await layer.store.read('session')).toBeNull();
  });
});

/*
 * Signs in with e-mail and password through the manager of a test account layer, and checks the
 * two functions that turn a failure into text. The layer talks to a fake server, which answers
 * sign-in requests from a variable that a test sets before it signs in. Each test gets its own
 * layer and temporary directory, and the directory is removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestAccountLayer, type TestAccountLayer } from '../test-support/account-test-layer';
import { FakeHttpClient, type FakeReply } from '../test-support/fake-http-client';
import { fastTestCrypto } from '../test-support/vault-test-platform';
import { emailPasswordErrorText, emailPasswordSignInMessage } from './email-password-sign-in';
import { SyncApiException } from './sync-api-exception';
import { SyncState } from './sync-state';

let directory: string;
let review: FakeReply;
let http: FakeHttpClient;
let layer: TestAccountLayer;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'veltrum-email-pw-'));
  review = { status: 404, body: {} };
  // The handler reads `review` when a request arrives, so a test can replace the reply after the
  // layer is built. Requests to other paths get a 404 with `no_keys`.
  http = new FakeHttpClient((request) =>
    new URL(request.url).pathname === '/v1/auth/review'
      ? review
      : { status: 404, body: { error: 'no_keys' } },
  );
  layer = buildTestAccountLayer({
    serverBase: 'https://account.example',
    http,
    crypto: fastTestCrypto(),
    directory,
  });
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('signInWithEmailPassword', () => {
  it('sends the trimmed address and the password exactly as typed; the session has no via', async () => {
    review = {
      body: {
        session_token: 't',
        expires_at: 4_000_000_000,
        user: { id: 'u1', email: 'a@example.org' },
        has_keys: false,
      },
    };
    expect(await layer.manager.signInWithEmailPassword(' a@example.org ', '  pass word  ')).toBe(true);
    // The spaces around the address are gone, but those in and around the password stay, because
    // they may be part of it.
    expect(FakeHttpClient.jsonBody(http.requests[0]!)).toEqual({
      email: 'a@example.org',
      password: '  pass word  ',
      device_id: layer.manager.deviceId,
      platform: 'android',
      app: 'veltrum',
    });
    // `signInWithEmailPassword` passes the session on without `withVia`, unlike the e-mail code
    // sign-in, which marks it "email".
    expect(layer.manager.session?.via).toBeUndefined();
    expect(layer.manager.state).toBe(SyncState.locked);
  });

  it.each([
    [
      { status: 401, body: { error: 'invalid_credentials' } },
      'Incorrect email or password.',
      'Wrong email or password.',
    ],
    [
      { status: 404, body: { error: 'not_available' } },
      'Email sign-in is not available.',
      'Email sign-in is not available.',
    ],
    [
      { status: 429, body: { error: 'rate_limited' } },
      'Too many attempts. Wait a minute and try again.',
      'Too many attempts. Wait a minute and try again.',
    ],
    [{ status: 500, body: '' }, 'Sign-in failed: http_500', 'Sign-in didn’t work — please try again.'],
    [
      { error: new TypeError('fetch failed') },
      'Sign-in failed: network',
      'No connection to Dastrel — check your internet and try again.',
    ],
  ])('%j: status %s, message %s', async (reply, status, message) => {
    review = reply;
    expect(await layer.manager.signInWithEmailPassword('a@example.org', 'pw')).toBe(false);
    expect(layer.manager.state).toBe(SyncState.signedOut);
    expect(layer.manager.statusText).toBe(status);
    // The shown message is derived from the status text, not from the error: a 401 gives
    // "Incorrect email or password.", whose "incorrect email" part then selects "Wrong email or
    // password."
    expect(emailPasswordSignInMessage(layer.manager.statusText)).toBe(message);
  });
});

describe('emailPasswordErrorText and emailPasswordSignInMessage', () => {
  it('maps by status, not by code', () => {
    // Status 401 decides although the code says `rate_limited`. The code matters only for a status
    // without its own text, such as 403 below, where it is appended.
    expect(emailPasswordErrorText(new SyncApiException(401, 'rate_limited', {}))).toBe(
      'Incorrect email or password.',
    );
    expect(emailPasswordErrorText(new SyncApiException(403, 'forbidden', {}))).toBe(
      'Sign-in failed: forbidden',
    );
  });

  it.each([
    [null, 'Sign-in didn’t work — please try again.'],
    ['', 'Sign-in didn’t work — please try again.'],
    ['Wrong email address', 'Wrong email or password.'],
    ['email sign-in is not available here', 'Email sign-in is not available.'],
  ])('%j gives %s', (status, message) => {
    // Null and "" take the fallback before any matching. "Wrong email" is found anywhere in the
    // text and in any case, while the last row matches by its beginning, so the extra "here" does
    // no harm.
    expect(emailPasswordSignInMessage(status)).toBe(message);
  });
});

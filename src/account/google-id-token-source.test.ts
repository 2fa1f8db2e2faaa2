/*
 * Runs the token source against a scripted phone sign-in whose tokens come from a fake identity
 * provider. Tests queue outcomes with scriptNext, request a token, then compare the recorded phone
 * calls, the kept error text and the captured log lines. Order matters in the call lists, since
 * signing out before signing in is part of the behaviour under test. The last group covers the
 * configuration object, which puts off creating the client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../base/log';
import type { GoogleSignIn } from '../platform/google-sign-in';
import { GoogleSignInStandIn, oneGoogleAccount } from '../platform/host/google-sign-in-stand-in';
import { FakeHttpClient } from '../test-support/fake-http-client';
import { GoogleIdTokenSource, GoogleSignInConfig } from './google-id-token-source';
import { isIdTokenExpiring } from './id-token-expiry';

const ACCOUNT = { email: 'a@example.org', name: 'A' };
const CLIENT_ID = 'web-client';

/** A stand-in identity provider: unsigned tokens that carry what was asked for. */
function identityProvider() {
  return new FakeHttpClient((request) => {
    // `ttl_s` and `client_id` are taken out of the request; whatever else was asked is copied into
    // the payload, so a test can read back what the phone sent.
    const { client_id, ttl_s, ...asked } = FakeHttpClient.jsonBody(request) as {
      client_id: string;
      ttl_s?: number;
    } & Record<string, unknown>;
    // Without a scripted lifetime a token lasts 3600 seconds, far beyond the 120 at which it
    // counts as expiring.
    const exp = Math.floor(Date.now() / 1000) + (ttl_s ?? 3600);
    const payload = Buffer.from(JSON.stringify({ ...asked, aud: client_id, exp })).toString('base64url');
    return { body: { id_token: `e30.${payload}.c2ln` } };
  });
}

function setUp() {
  const idp = identityProvider();
  const phone = new GoogleSignInStandIn(idp, 'http://127.0.0.1:9', oneGoogleAccount(ACCOUNT));
  const source = new GoogleIdTokenSource(phone, CLIENT_ID);
  const lines: string[] = [];
  restoreLog = setLogSink((line) => lines.push(line));
  return { idp, phone, source, lines };
}

/**
 * Declared below setUp, which is fine because setUp first runs inside a test, after the module has
 * been evaluated.
 */
let restoreLog = () => {};
afterEach(() => restoreLog());

function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
}

describe('interactive ID token', () => {
  it('signs out first, then asks the chooser for a token of the server client id', async () => {
    const { phone, source, idp } = setUp();
    const token = await source.googleIdToken(true);
    expect(payloadOf(token!)).toMatchObject({ email: 'a@example.org', aud: CLIENT_ID });
    // The provider names the subject, never the phone.
    expect(FakeHttpClient.jsonBody(idp.requests[0]!)).not.toHaveProperty('sub');
    expect(phone.calls).toEqual(['createClient', 'signOut', 'signIn', 'idToken']);
    expect(idp.requests[0]!.url).toBe('http://127.0.0.1:9/stand-in/idp/google/token');
    expect(source.lastError).toBeNull();
  });

  it('replaces a token about to expire by signing in again', async () => {
    const { phone, source } = setUp();
    // 60 seconds is under the 120-second limit, so the first token is discarded and a second round
    // starts.
    phone.scriptNext('signIn', { kind: 'ok', ttlSeconds: 60 });
    const token = await source.googleIdToken(true);
    expect(isIdTokenExpiring(token!)).toBe(false);
    // The second signOut leaves no account for signInSilently to find, so the source falls back to
    // signIn. One createClient entry shows that both rounds share a client.
    expect(phone.calls).toEqual([
      'createClient',
      'signOut',
      'signIn',
      'idToken',
      'signOut',
      'signInSilently',
      'signIn',
      'idToken',
    ]);
  });

  // The two cancellation texts differ by a full stop: a null account gives "Sign-in cancelled",
  // the platform's sign_in_canceled code gives "Sign-in cancelled.".
  it.each([
    [{ kind: 'cancel' } as const, 'Sign-in cancelled'],
    [
      { kind: 'noIdToken' } as const,
      "Google did not return an ID token. Check that this app's Android OAuth client is registered in Google Cloud Console (package_name + SHA-1).",
    ],
    [
      { kind: 'error', code: 'sign_in_failed', message: 'ApiException: 10 for a@example.org' } as const,
      "Google sign-in failed (code 10). The app's package + signing key isn't registered as an Android OAuth client in Google Cloud Console.",
    ],
    [{ kind: 'error', code: 'network_error' } as const, 'Network error. Check your internet connection.'],
    [{ kind: 'error', code: 'sign_in_canceled' } as const, 'Sign-in cancelled.'],
    [{ kind: 'error', code: 'developer_error' } as const, 'Google sign-in error: developer_error'],
  ])('%o leaves the last error %s', async (outcome, text) => {
    const { phone, source, lines } = setUp();
    // Twice: a sign-in without a token is tried once more.
    phone.scriptNext('signIn', outcome);
    // Only the noIdToken row uses this second outcome; a cancel or a platform error ends the
    // request at the first signIn.
    phone.scriptNext('signIn', outcome);
    await expect(source.googleIdToken(true)).resolves.toBeNull();
    expect(source.lastError).toBe(text);
    // Logged by code only: the platform's message may name the account.
    expect(lines.join('\n')).not.toContain('@');
    if (outcome.kind === 'error') expect(lines).toEqual([`[DastAuth] PlatformException: ${outcome.code}`]);
  });

  it('logs any other error by its type only', async () => {
    // Written by hand because the error must not be a PlatformException, which takes a different
    // branch. signOut has to exist, as the source calls it before signIn.
    const leaky: GoogleSignIn = {
      createClient: () => ({
        signIn: () => Promise.reject(new TypeError('token eyJhbGciOi leaked')),
        signInSilently: async () => null,
        signOut: async () => {},
      }),
    };
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const source = new GoogleIdTokenSource(leaky, CLIENT_ID);
    await expect(source.googleIdToken(true)).resolves.toBeNull();
    // Comparing the whole list proves that the error's message, with its token fragment, was not
    // logged in a further line.
    expect(lines).toEqual(['[DastAuth] sign-in error: TypeError']);
    expect(source.lastError).toBe('Sign-in error: TypeError');
  });
});

describe('silent ID token', () => {
  it('finds the account signed in before, and none otherwise, without any error text', async () => {
    const { phone, source } = setUp();
    await expect(source.googleIdToken(false)).resolves.toBeNull();
    phone.scriptNext('signIn', { kind: 'cancel' });
    await source.googleIdToken(true);
    expect(source.lastError).toBe('Sign-in cancelled');
    phone.scriptNext('signInSilently', { kind: 'error', code: 'network_error' });
    await expect(source.googleIdToken(false)).resolves.toBeNull();
    // The silent request failed too, yet the earlier "Sign-in cancelled" is gone: each request
    // clears the text, and a silent one sets none.
    expect(source.lastError).toBeNull();
    // With no outcome scripted this sign-in succeeds, which gives the next silent request an
    // account to find.
    await source.googleIdToken(true);
    await expect(source.googleIdToken(false)).resolves.toEqual(expect.stringMatching(/^e30\./));
  });
});

describe('GoogleSignInConfig', () => {
  it('creates the sign-in client only on the first token request', async () => {
    const phone = new GoogleSignInStandIn(
      identityProvider(),
      'http://127.0.0.1:9',
      oneGoogleAccount(ACCOUNT),
    );
    const config = new GoogleSignInConfig(CLIENT_ID, phone);
    // No token source exists yet, so this sign-out must not reach the phone or create a client.
    await config.googleSignOut();
    expect(phone.calls).toEqual([]);
    // The result is null, as nobody has signed in, but the request still creates the client, so
    // the following sign-out goes through.
    await config.tokenSource.googleIdToken(false);
    await config.googleSignOut();
    expect(phone.calls).toEqual(['createClient', 'signInSilently', 'signOut']);
  });
});

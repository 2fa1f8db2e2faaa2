import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SyncState } from '../src/account/sync-state';
import { setLogSink } from '../src/base/log';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import {
  type GoogleSignInOutcome,
  GoogleSignInStandIn,
  oneGoogleAccount,
} from '../src/platform/host/google-sign-in-stand-in';
import { buildTestAccountLayer } from '../src/test-support/account-test-layer';
import { fastTestCrypto } from '../src/test-support/vault-test-platform';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

/**
 * The address doubles as a marker: it is planted in scripted error messages and then searched for
 * in the captured log.
 */
const ACCOUNT = { email: 'grace@example.org', name: 'Grace' };
/**
 * One text covers a bad signature, a wrong audience and an expired token, so a user does not learn
 * which check failed.
 */
const REJECTED = 'The server rejected the Google sign-in token';

let server: RunningStandIn;
let hooks: StandInHooks;
let phoneDir: string;
let lines: string[];
let restoreLog: () => void;
const http = new FetchHttpClient();

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());
beforeEach(async () => {
  await hooks.reset();
  phoneDir = mkdtempSync(join(tmpdir(), 'veltrum-phone-'));
  lines = [];
  // setLogSink returns the function that puts the earlier sink back. It is kept so that
  // `afterEach` can undo the capture.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  // Without this, later log output would still go into this test's array.
  restoreLog();
  rmSync(phoneDir, { recursive: true, force: true });
});

function startPhone() {
  const google = new GoogleSignInStandIn(http, server.url, oneGoogleAccount(ACCOUNT));
  const { manager } = buildTestAccountLayer({
    serverBase: server.url,
    http,
    crypto: fastTestCrypto(),
    directory: phoneDir,
    google,
    deviceId: 'phone-7',
  });
  return { manager, google };
}

describe('Google sign-in through the stand-in identity provider', () => {
  it('exchanges a signed ID token for a session of the same user every time', async () => {
    const phone = startPhone();
    await expect(phone.manager.signInWithGoogle(true)).resolves.toBe(true);
    const id = phone.manager.userId;
    expect([phone.manager.state, phone.manager.userEmail]).toEqual([SyncState.locked, ACCOUNT.email]);
    // The second sign-in goes through a new manager and must still lead to the same user id.
    const again = startPhone();
    await again.manager.signInWithGoogle(true);
    expect(again.manager.userId).toBe(id);
  });

  // Each row pairs a chooser result with the status text expected for it. In the `sign_in_failed`
  // row the message is "10: " followed by the address, and the text keeps just the 10. The last
  // two rows do get a token, which the server then rejects.
  it.each<[string, GoogleSignInOutcome, string]>([
    ['a cancelled chooser', { kind: 'cancel' }, 'Sign-in cancelled'],
    [
      'no ID token',
      { kind: 'noIdToken' },
      "Google did not return an ID token. Check that this app's Android OAuth client is registered in Google Cloud Console (package_name + SHA-1).",
    ],
    [
      'sign_in_failed',
      { kind: 'error', code: 'sign_in_failed', message: `10: ${ACCOUNT.email}` },
      "Google sign-in failed (code 10). The app's package + signing key isn't registered as an Android OAuth client in Google Cloud Console.",
    ],
    [
      'network_error',
      { kind: 'error', code: 'network_error', message: ACCOUNT.email },
      'Network error. Check your internet connection.',
    ],
    ['sign_in_canceled', { kind: 'error', code: 'sign_in_canceled' }, 'Sign-in cancelled.'],
    [
      'another code',
      { kind: 'error', code: 'developer_error', message: ACCOUNT.email },
      'Google sign-in error: developer_error',
    ],
    ['a spoilt signature', { kind: 'ok', tamper: true }, REJECTED],
    ['a token for another client', { kind: 'ok', aud: 'someone-elses-client' }, REJECTED],
  ])('ends signedOut after %s with its text, logging no message', async (_name, outcome, status) => {
    const phone = startPhone();
    // Twice: a missing token makes the client sign in once more.
    phone.google.scriptNext('signIn', outcome);
    // The list of scripted outcomes needs the second entry, or the repeated sign-in would fall
    // back to the normal account and succeed.
    phone.google.scriptNext('signIn', outcome);
    await expect(phone.manager.signInWithGoogle(true)).resolves.toBe(false);
    expect([phone.manager.state, phone.manager.statusText]).toEqual([SyncState.signedOut, status]);
    // Several rows carry the address inside the error message, so logging that message as it
    // stands would fail here.
    expect(lines.join('\n')).not.toContain(ACCOUNT.email);
  });

  it('refuses an expired token, which only the silent path sends unchecked', async () => {
    const phone = startPhone();
    // The negative lifetime makes the token one minute past its expiry when it is issued. Passing
    // `false` to the manager takes the silent path, which sends it on as it is.
    phone.google.scriptNext('signInSilently', { kind: 'ok', ttlSeconds: -60 });
    await expect(phone.manager.signInWithGoogle(false)).resolves.toBe(false);
    expect(phone.manager.statusText).toBe(REJECTED);
  });

  it('replaces a token about to expire before sending it', async () => {
    const phone = startPhone();
    // The token is still valid for 60 seconds, but the interactive path treats that as too short.
    // It signs in again, and the unscripted second call supplies a normal token.
    phone.google.scriptNext('signIn', { kind: 'ok', ttlSeconds: 60 });
    await expect(phone.manager.signInWithGoogle(true)).resolves.toBe(true);
    // Two calls prove the replacement. The successful result alone would not, since the first
    // token had not expired yet.
    expect(phone.google.calls.filter((c) => c === 'signIn')).toHaveLength(2);
  });

  it('never offers Apple sign-in and never asks the server about it', async () => {
    const phone = startPhone();
    await expect(phone.manager.isAppleSignInEnabled()).resolves.toBe(false);
    await expect(phone.manager.signInWithApple()).resolves.toBe(false);
    expect(phone.manager.statusText).toBe('Sign in with Apple is not available');
    // The server's own request log is searched, so a request whose failure the client had
    // swallowed would still be noticed.
    expect((await hooks.log()).filter((r) => r.path.includes('apple'))).toEqual([]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EmailChallenge } from '../src/account/api-client';
import { sendEmailCode } from '../src/account/email-code-sign-in';
import { emailPasswordSignInMessage } from '../src/account/email-password-sign-in';
import { SyncState } from '../src/account/sync-state';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { buildTestAccountLayer, type TestAccountLayer } from '../src/test-support/account-test-layer';
import { fastTestCrypto } from '../src/test-support/vault-test-platform';
import { refusedUrl } from './support/fault-server';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

/**
 * Expected when no reply arrives at all. A reply that arrives but cannot be used has other texts.
 */
const NO_CONNECTION = "Couldn't reach Dastrel. Check your connection and try again.";
const UNAVAILABLE = "Email sign-in isn't available right now. Try again later.";
const EMAIL = 'ada@example.org';

let server: RunningStandIn;
let hooks: StandInHooks;
/** Sign-ups paused and the e-mail + password sign-in switched off. */
let closedServer: RunningStandIn;
/**
 * An address that gives a phone the no-connection result without any fault being set up.
 */
let refused: string;
let phoneDir: string;

beforeAll(async () => {
  // The three are independent, so they start in parallel. The order of the names must match the
  // order of the calls.
  [server, closedServer, refused] = await Promise.all([
    startStandIn(),
    startStandIn({ env: { VELTRUM_STANDIN_SIGNUPS_PAUSED: '1', VELTRUM_STANDIN_REVIEW_SIGN_IN: '0' } }),
    refusedUrl(),
  ]);
  hooks = new StandInHooks(server.url);
});
afterAll(() => Promise.all([server.stop(), closedServer.stop()]));
beforeEach(async () => {
  // This resets the open server only. What a test leaves on `closedServer` stays there for the
  // rest of the run.
  await hooks.reset();
  phoneDir = mkdtempSync(join(tmpdir(), 'veltrum-phone-email-'));
});
afterEach(() => rmSync(phoneDir, { recursive: true, force: true }));

/**
 * Each call builds a new manager over the current `phoneDir`, so two calls in one test act as the
 * same phone started twice. Passing `base` selects another server.
 */
function phone(base = server.url): TestAccountLayer {
  return buildTestAccountLayer({
    serverBase: base,
    http: new FetchHttpClient(),
    crypto: fastTestCrypto(),
    directory: phoneDir,
  });
}

/**
 * Requests a code and returns its challenge. A null message means the send succeeded, and checking
 * it first makes a failed send stop the test here, not later at the verification.
 */
async function challengeFor(layer: TestAccountLayer, email = EMAIL): Promise<EmailChallenge> {
  const sent = await sendEmailCode(layer.manager, email);
  expect(sent.message).toBeNull();
  return sent.challenge!;
}

describe('sign-in with a mailed code', () => {
  it('signs in with the code, keeps the session as an e-mail one, and the challenge is used up', async () => {
    const layer = phone();
    // The padded address must reach the server trimmed, since the mailed code is then looked up
    // under the plain one.
    const challenge = await challengeFor(layer, `  ${EMAIL} `);
    const code = await hooks.emailCode(EMAIL);
    expect(await layer.manager.signInWithEmailCode(challenge, ` ${code} `, EMAIL)).toBe(true);
    expect(layer.manager.state).toBe(SyncState.locked);
    expect(layer.manager.session?.user.email).toBe(EMAIL);
    expect(layer.manager.session?.via).toBe('email');
    expect(layer.manager.keyDocumentFetched).toBe(true);

    // A new manager has no memory of the first sign-in, so the refusal of the reused challenge
    // comes from the server's answer.
    const again = phone();
    expect(await again.manager.signInWithEmailCode(challenge, code, EMAIL)).toBe(false);
    expect(again.manager.statusText).toBe('That code has expired. Send a new one.');
    expect(again.manager.lastEmailError).toBe('code_expired');
  });

  it('counts wrong codes: each is refused, the sixth ends the challenge', async () => {
    const layer = phone();
    const challenge = await challengeFor(layer);
    const code = await hooks.emailCode(EMAIL);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await layer.manager.signInWithEmailCode(challenge, wrong, EMAIL)).toBe(false);
    expect(layer.manager.state).toBe(SyncState.signedOut);
    expect(layer.manager.statusText).toBe("That code isn't right. Check it and try again.");
    // Four more wrong codes bring the total to five. The sixth attempt carries the right code and
    // is still refused, which shows that the challenge itself has ended.
    for (let i = 0; i < 4; i++) await layer.manager.signInWithEmailCode(challenge, wrong, EMAIL);
    expect(await layer.manager.signInWithEmailCode(challenge, code, EMAIL)).toBe(false);
    expect(layer.manager.statusText).toBe('Too many wrong codes. Send a new one.');
    expect(layer.manager.lastEmailError).toBe('too_many_attempts');
  });

  it.each([['an address the server refuses', 'not-an-address', "That doesn't look like an email address."]])(
    'a send with %s shows its message',
    async (_case, email, message) => {
      expect((await sendEmailCode(phone().manager, email)).message).toBe(message);
    },
  );

  it('limits codes per address and says how long to wait', async () => {
    const layer = phone();
    // Five sends for one address go through, each checked by `challengeFor`. The sixth is the one
    // that gets limited.
    for (let i = 0; i < 5; i++) await challengeFor(layer);
    const limited = await sendEmailCode(layer.manager, EMAIL);
    expect(limited.errorCode).toBe('rate_limited');
    // The wait depends on the time already passed, so the number and its unit are left open.
    expect(limited.message).toMatch(/^Too many codes requested\. Try again in \d+ (seconds|minutes)\.$/);
  });

  // A 503 gives the same text with or without a readable error body. A 200 that carries no
  // challenge counts as a failed send, because there would be nothing to verify against.
  it.each([
    ['auth_not_configured', { status: 503, body: { error: 'auth_not_configured' } }, UNAVAILABLE],
    ['a bare 503', { status: 503, body: 'Service Unavailable' }, UNAVAILABLE],
    ['a 500', { status: 500, body: '<html>oops</html>' }, "Couldn't send the code. Try again."],
    ['a reply without a challenge', { status: 200, body: {} }, "Couldn't send the code. Try again."],
    ['a dropped connection', { drop: true }, NO_CONNECTION],
  ])('a send answered with %s', async (_case, misbehaviour, message) => {
    await hooks.fault({ method: 'POST', path_prefix: '/v1/auth/email/start', ...misbehaviour });
    expect((await sendEmailCode(phone().manager, EMAIL)).message).toBe(message);
  });

  // A verify has its own fallback text, distinct from that of a send. The malformed reply has a
  // session token but no more, and it must not be mistaken for a successful sign-in.
  it.each([
    ['auth_not_configured', { status: 503, body: { error: 'auth_not_configured' } }, UNAVAILABLE],
    ['a bare 503', { status: 503, body: '' }, UNAVAILABLE],
    ['another error', { status: 500, body: { error: 'boom' } }, 'Sign-in did not complete. Try again.'],
    // The reply arrived but could not be read: not a missing connection.
    [
      'a malformed reply',
      { status: 200, body: { session_token: 't' } },
      'Sign-in did not complete. Try again.',
    ],
    ['a dropped connection', { drop: true }, NO_CONNECTION],
  ])('a verify answered with %s', async (_case, misbehaviour, status) => {
    const layer = phone();
    const challenge = await challengeFor(layer);
    const code = await hooks.emailCode(EMAIL);
    // The fault is set once the challenge and code are in hand, and its path covers the verify
    // request alone, so the steps before it run normally.
    await hooks.fault({ method: 'POST', path_prefix: '/v1/auth/email/verify', ...misbehaviour });
    expect(await layer.manager.signInWithEmailCode(challenge, code, EMAIL)).toBe(false);
    expect(layer.manager.state).toBe(SyncState.signedOut);
    expect(layer.manager.statusText).toBe(status);
  });

  it('maps a failing key-document request after a good code and drops the new session', async () => {
    const layer = phone();
    const challenge = await challengeFor(layer);
    const code = await hooks.emailCode(EMAIL);
    // The code is accepted and the failure falls on the key-document request that follows, so a
    // session already exists when the sign-in fails.
    await hooks.fault({
      method: 'GET',
      path_prefix: '/v1/keys',
      status: 503,
      body: { error: 'auth_not_configured' },
    });
    expect(await layer.manager.signInWithEmailCode(challenge, code, EMAIL)).toBe(false);
    expect(layer.manager.statusText).toBe(UNAVAILABLE);
    expect(layer.manager.session).toBeNull();
    // Storage is checked as well as memory: a session left there could be restored at the next
    // start although this sign-in was reported as failed.
    expect(await layer.store.read('session')).toBeNull();
  });

  it('refuses new accounts while sign-ups are paused', async () => {
    const layer = phone(closedServer.url);
    // Paused sign-ups do not stop the code from being sent. The refusal comes at the verification,
    // where a new account would be created.
    const challenge = await challengeFor(layer, 'new@example.org');
    // The code was issued by the other server, so it has to be read through hooks bound to that
    // server's URL.
    const code = await new StandInHooks(closedServer.url).emailCode('new@example.org');
    expect(await layer.manager.signInWithEmailCode(challenge, code, 'new@example.org')).toBe(false);
    expect(layer.manager.statusText).toBe('New sign-ups are paused right now. Try again later.');
  });

  it('without a connection both steps say so', async () => {
    const layer = phone(refused);
    expect((await sendEmailCode(layer.manager, EMAIL)).message).toBe(NO_CONNECTION);
    // A made-up challenge and code are enough, because the request fails before a server could
    // judge them.
    expect(await layer.manager.signInWithEmailCode({ challenge: 'c' }, '123456', EMAIL)).toBe(false);
    expect(layer.manager.statusText).toBe(NO_CONNECTION);
  });
});

describe('sign-in with e-mail and password', () => {
  // The blanks at both ends are part of the password, so any trimming on the way to the server
  // would change it.
  const PASSWORD = '  spaced pass  ';

  // Vitest runs the outer `beforeEach` first, so the user is created after the reset and is there
  // when the test begins.
  beforeEach(async () => {
    await hooks.call('POST', '/__test/users', { email: EMAIL, password: PASSWORD, name: 'Ada' });
  });

  // Pairs the result with the text a user would be shown. The status text belongs to the latest
  // attempt, so it is read before anything else uses the manager.
  async function attempt(layer: TestAccountLayer, email: string, password: string) {
    const ok = await layer.manager.signInWithEmailPassword(email, password);
    return { ok, message: ok ? null : emailPasswordSignInMessage(layer.manager.statusText) };
  }

  it('signs in with the password exactly as typed and the address trimmed', async () => {
    const layer = phone();
    expect(await attempt(layer, ` ${EMAIL} `, PASSWORD)).toEqual({ ok: true, message: null });
    expect(layer.manager.state).toBe(SyncState.locked);
    // Only the code sign-in marks its session with `via: 'email'`; a password session leaves the
    // field unset.
    expect(layer.manager.session?.via).toBeUndefined();
    // The trimmed password fails, which proves that the first attempt sent the blanks along.
    expect(await attempt(phone(), EMAIL, PASSWORD.trim())).toEqual({
      ok: false,
      message: 'Wrong email or password.',
    });
  });

  it('shows each refusal as its message', async () => {
    const layer = phone();
    expect(await attempt(layer, 'nobody@example.org', PASSWORD)).toEqual({
      ok: false,
      message: 'Wrong email or password.',
    });
    // The manager keeps its own wording, and `emailPasswordSignInMessage` turns it into the text
    // shown. Changing this string alone would break that mapping.
    expect(layer.manager.statusText).toBe('Incorrect email or password.');

    // After ten wrong passwords for this address even the right one is refused, so the limit takes
    // precedence over a correct password.
    for (let i = 0; i < 10; i++) await attempt(layer, EMAIL, 'wrong');
    expect(await attempt(layer, EMAIL, PASSWORD)).toEqual({
      ok: false,
      message: 'Too many attempts. Wait a minute and try again.',
    });
  });

  it('says the way is not available where the server does not offer it', async () => {
    // The user was created on the open server only, yet the answer here is about availability and
    // not about a wrong password.
    expect(await attempt(phone(closedServer.url), EMAIL, PASSWORD)).toEqual({
      ok: false,
      message: 'Email sign-in is not available.',
    });
  });

  it.each([
    ['another server error', { status: 500, body: '' }, 'Sign-in didn’t work — please try again.'],
    ['a dropped connection', { drop: true }, 'No connection to Dastrel — check your internet and try again.'],
  ])('%s', async (_case, misbehaviour, message) => {
    await hooks.fault({ method: 'POST', path_prefix: '/v1/auth/review', ...misbehaviour });
    expect(await attempt(phone(), EMAIL, PASSWORD)).toEqual({ ok: false, message });
  });
});

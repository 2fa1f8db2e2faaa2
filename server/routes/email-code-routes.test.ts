/*
 * Walks through sign-in by mailed code: a start call returns a challenge, the test hook reveals
 * the code mailed for it, and a verify call trades both for a session. The tests then bend one
 * part at a time, such as the address, the code, the clock or the server's settings, and check the
 * refusal. Limits and expiry are reached by shifting the server's clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StandInConfig } from '../config';
import { startTestServer, type TestServer } from '../test-support/test-server';
import { isPlausibleEmail } from './email-code-routes';

const EMAIL = 'ann@example.org';
const DEVICE = { device_id: 'device-1', platform: 'android', app: 'veltrum' };

describe('e-mail code sign-in', () => {
  let server: TestServer;

  afterEach(async () => {
    await server.close();
  });

  // The overrides are spread last, so a test can also turn the hooks off.
  async function start(overrides: Partial<StandInConfig> = {}): Promise<void> {
    server = await startTestServer({ testHooks: true, ...overrides });
  }

  // Starts a sign-in and reads its code back through the hook. Comparing the challenges makes sure
  // that the code belongs to this start and not to an earlier one for the same address.
  async function mailCode(email = EMAIL): Promise<{ challenge: string; code: string }> {
    const started = await server.call('POST', '/v1/auth/email/start', { payload: { email, app: 'veltrum' } });
    expect(started.status).toBe(200);
    const mailed = await server.call('GET', `/__test/email-code?email=${encodeURIComponent(email)}`);
    expect(mailed.body.challenge).toBe(started.body.challenge);
    return mailed.body as { challenge: string; code: string };
  }

  function verify(challenge: string, code: string, email = EMAIL) {
    return server.call('POST', '/v1/auth/email/verify', { payload: { challenge, email, code, ...DEVICE } });
  }

  it('mails a six-digit code valid 600 s and signs in with it once', async () => {
    await start();
    // The address is sent with spaces around it, yet the hook finds the code under the bare
    // address, so it must have been trimmed.
    const started = await server.call('POST', '/v1/auth/email/start', {
      payload: { email: ` ${EMAIL} `, app: 'veltrum' },
    });
    expect(started.body).toEqual({ challenge: expect.any(String), expires_in: 600 });
    const { challenge, code } = (await server.call('GET', `/__test/email-code?email=${EMAIL}`)).body as {
      challenge: string;
      code: string;
    };
    expect(code).toMatch(/^\d{6}$/);
    // Spaces around the code and another case in the address do not stop the sign-in; the account
    // then shows the address as it was typed here.
    const signedIn = await verify(challenge, ` ${code} `, 'ANN@example.org');
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toMatchObject({ user: { email: 'ANN@example.org' }, has_keys: false });
    // The challenge is single-use.
    expect(await verify(challenge, code)).toMatchObject({ status: 410, body: { error: 'code_expired' } });
    // The same address signs in to the same account again.
    const second = await mailCode();
    const again = await verify(second.challenge, second.code);
    expect((again.body.user as { id: string }).id).toBe((signedIn.body.user as { id: string }).id);
  });

  // `ann.b@example` has its only dot before the `@`, so a check for a dot anywhere in the text
  // would wrongly accept it.
  it.each(['', 'ann', 'ann@example', 'annexample.org', 'ann.b@example'])(
    'does not take %j for an address',
    (email) => {
      expect(isPlausibleEmail(email)).toBe(false);
    },
  );

  it('answers a bad address with 400 bad_email and a malformed start with 400', async () => {
    await start();
    expect(
      await server.call('POST', '/v1/auth/email/start', { payload: { email: 'ann@example' } }),
    ).toMatchObject({
      status: 400,
      body: { error: 'bad_email' },
    });
    expect((await server.call('POST', '/v1/auth/email/start', { payload: { email: 5 } })).status).toBe(400);
  });

  it('allows 5 codes per address in 10 minutes, then 429 with retry_after', async () => {
    await start();
    // Uses up the whole allowance; the next start is the sixth and is refused.
    for (let i = 0; i < 5; i += 1) await mailCode();
    const refused = await server.call('POST', '/v1/auth/email/start', { payload: { email: EMAIL } });
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'rate_limited', retry_after: expect.any(Number) });
    expect(refused.body.retry_after).toBeGreaterThan(0);
    expect(refused.body.retry_after).toBeLessThanOrEqual(600);
    // Another address is not held back, and the window passes.
    await mailCode('bob@example.org');
    // One second more than the 10 minutes, so the earlier starts no longer count.
    await server.call('POST', '/__test/clock', { payload: { offset_s: 601 } });
    await mailCode();
  });

  it('counts wrong codes: 400 invalid_code five times, then 429 too_many_attempts even for the right one', async () => {
    await start();
    const { challenge, code } = await mailCode();
    // Guarantees a wrong code even in the rare case that the mailed one is `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect(await verify(challenge, wrong)).toMatchObject({ status: 400, body: { error: 'invalid_code' } });
    }
    // Five failures use up the challenge itself, so the correct code no longer helps.
    expect(await verify(challenge, code)).toMatchObject({
      status: 429,
      body: { error: 'too_many_attempts' },
    });
  });

  it.each([
    [
      'an expired challenge',
      async (c: { challenge: string; code: string }) => {
        // Moving the clock by just the 600 s of `expires_in` is enough: the code is no longer
        // valid at the limit itself.
        await server.call('POST', '/__test/clock', { payload: { offset_s: 600 } });
        return verify(c.challenge, c.code);
      },
    ],
    ['an unknown challenge', async (c: { challenge: string; code: string }) => verify('nope', c.code)],
    [
      'the challenge of another address',
      async (c: { challenge: string; code: string }) => verify(c.challenge, c.code, 'bob@example.org'),
    ],
  ])('answers %s with 410 code_expired', async (_name, attempt) => {
    await start();
    // The attempts are functions because they need the running server and a fresh code, neither of
    // which exists when the table is built.
    const reply = await attempt(await mailCode());
    expect(reply).toMatchObject({ status: 410, body: { error: 'code_expired' } });
  });

  it('refuses a new account with 403 signups_paused while sign-ups are paused, but lets known ones in', async () => {
    await start({ signupsPaused: true });
    // Codes are mailed even while sign-ups are paused; the refusal comes only at verify, once the
    // code has proved right.
    const fresh = await mailCode();
    expect(await verify(fresh.challenge, fresh.code)).toMatchObject({
      status: 403,
      body: { error: 'signups_paused' },
    });
    // Creates the account through the hook, which the pause does not hold back, so the next
    // sign-in meets a known address.
    await server.call('POST', '/__test/users', { payload: { email: 'bob@example.org', password: 'pw' } });
    const known = await mailCode('bob@example.org');
    expect((await verify(known.challenge, known.code, 'bob@example.org')).status).toBe(200);
  });

  it('answers a malformed verify with 400 and never logs the address or the code', async () => {
    await start();
    const { challenge, code } = await mailCode();
    // The body lacks the code and the device members.
    expect(
      (await server.call('POST', '/v1/auth/email/verify', { payload: { challenge, email: EMAIL } })).status,
    ).toBe(400);
    // A complete sign-in comes before the log is read, so the search covers lines written while
    // the address and code were in use.
    await verify(challenge, code);
    const log = server.logLines.join('\n');
    expect(log).not.toContain(code);
    expect(log).not.toContain(EMAIL);
  });

  it('keeps codes out of reach without the test hooks', async () => {
    await start({ testHooks: false });
    // A code is requested first, so the 404 below cannot be put down to there being none for this
    // address.
    await server.call('POST', '/v1/auth/email/start', { payload: { email: EMAIL } });
    expect((await server.call('GET', `/__test/email-code?email=${EMAIL}`)).status).toBe(404);
  });
});

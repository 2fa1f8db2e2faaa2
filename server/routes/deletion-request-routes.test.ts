/*
 * Files deletion requests over the API and checks when one counts as new (201), as a repeat of an
 * open one (200) or as refused. Time is moved with the clock hook instead of waiting, which brings
 * due dates and hourly limits within reach. Several tests end with a valid filing that must answer
 * 201: had a refused attempt been stored, that filing would come back as a duplicate with 200. The
 * last group restarts the server on the same folder to show that requests outlive the process.
 */
import { describe, expect, it } from 'vitest';
import { DELETION_DUE_SECONDS } from '../store/deletion-request-store';
import { signedInServerPerTest, startTestServer, type TestServer } from '../test-support/test-server';
import { DELETION_REQUESTS_PER_HOUR, MAX_REASON_CHARACTERS } from './deletion-request-routes';

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = '/v1/deletion-requests';

/**
 * A body that passes every check by default. `extra` is spread last, so a case can override a
 * member or add an unknown one; leaving a member out takes a literal of its own.
 */
const filing = (scope = 'app', extra: Record<string, unknown> = {}) => ({
  app: 'veltrum',
  scope,
  reason: 'No longer needed',
  confirm: true,
  source: 'app',
  platform: 'android',
  ...extra,
});

/**
 * Whole seconds, rounded down, the unit `due_at` is compared in.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

const file = (server: TestServer, token: string | undefined, payload: unknown) =>
  server.call('POST', URL, { token, payload });

describe('deletion requests on the stand-in', () => {
  // Tests read `server` and `token` from this object inside their own bodies, since the values
  // belong to the running test.
  const rig = signedInServerPerTest();

  it('files a request due in 30 days; a repeat while it is open finds the same one', async () => {
    const { server, token } = rig;
    const before = nowSeconds();
    const filed = await file(server, token, filing());
    expect(filed.status).toBe(201);
    expect(filed.body).toEqual({
      id: expect.any(String),
      scope: 'app',
      due_at: expect.any(Number),
      duplicate: false,
    });
    const dueAt = filed.body.due_at as number;
    // The filing happens between the two clock readings, so its due time must lie between them
    // plus the 30 days, however slow the call is.
    expect(dueAt).toBeGreaterThanOrEqual(before + DELETION_DUE_SECONDS);
    expect(dueAt).toBeLessThanOrEqual(nowSeconds() + DELETION_DUE_SECONDS);

    // Another reason still finds the first request, with its id and due time unchanged: the reason
    // plays no part in the match.
    const repeat = await file(server, token, filing('app', { reason: 'Another reason' }));
    expect(repeat).toMatchObject({
      status: 200,
      body: { id: filed.body.id, scope: 'app', due_at: dueAt, duplicate: true },
    });

    // Changing the scope, the app or the account each makes a separate request, hence four
    // different ids at the end.
    const whole = await file(server, token, filing('all'));
    expect(whole).toMatchObject({ status: 201, body: { scope: 'all', duplicate: false } });
    const otherApp = await file(server, token, filing('app', { app: 'dastnotes' }));
    expect(otherApp).toMatchObject({ status: 201, body: { scope: 'app', duplicate: false } });
    const bob = (await server.signInWithGoogle('bob@example.org')).body.session_token as string;
    const bobs = await file(server, bob, filing());
    expect(bobs).toMatchObject({ status: 201, body: { duplicate: false } });
    const ids = new Set([filed, whole, otherApp, bobs].map((reply) => reply.body.id));
    expect(ids.size).toBe(4);
  });

  it('files anew once the open request is past its due time', async () => {
    const { server, token } = rig;
    const filed = await file(server, token, filing());
    // One second beyond the due time, so the first request no longer counts as open.
    await server.call('POST', '/__test/clock', { payload: { offset_s: DELETION_DUE_SECONDS + 1 } });
    // The session has lapsed by then as well.
    const later = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
    const again = await file(server, later, filing());
    expect(again).toMatchObject({ status: 201, body: { duplicate: false } });
    expect(again.body.id).not.toBe(filed.body.id);
  });

  // Only the boolean `true` confirms; the text `'true'` is refused just like a missing member.
  it.each([
    ['confirm false', filing('app', { confirm: false })],
    ['confirm as text', filing('app', { confirm: 'true' })],
    ['no confirm', { app: 'veltrum', scope: 'app', reason: '', source: 'app', platform: 'android' }],
  ])('answers %s with confirm_required and files nothing', async (_case, payload) => {
    const { server, token } = rig;
    expect(await file(server, token, payload)).toMatchObject({
      status: 400,
      body: { error: 'confirm_required' },
    });
    expect((await file(server, token, filing())).status).toBe(201);
  });

  // Each body breaks one rule of the shape, and all get the same `bad_request`, without a hint as
  // to which rule it was.
  it.each([
    ['a body that is not an object', [filing()]],
    ['an unknown member', filing('app', { email: 'ann@example.org' })],
    ['an unknown scope', filing('everything')],
    ['a reason over the limit', filing('app', { reason: 'x'.repeat(MAX_REASON_CHARACTERS + 1) })],
    ['a reason that is not text', filing('app', { reason: 7 })],
    ['no reason', { app: 'veltrum', scope: 'app', confirm: true, source: 'app', platform: 'android' }],
    ['an empty app', filing('app', { app: '' })],
    ['an app name with a path in it', filing('app', { app: '../veltrum' })],
    ['another source', filing('app', { source: 'web' })],
    ['no platform', { app: 'veltrum', scope: 'app', reason: '', confirm: true, source: 'app' }],
  ])('refuses a request with %s', async (_case, payload) => {
    const { server, token } = rig;
    expect(await file(server, token, payload)).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  it('takes a reason of exactly the limit, counted in characters', async () => {
    // Each emoji takes two UTF-16 units, so `reason.length` is twice the limit while the character
    // count meets it exactly. A check on `length` would refuse this text.
    const reason = '🙂'.repeat(MAX_REASON_CHARACTERS);
    expect((await file(rig.server, rig.token, filing('app', { reason }))).status).toBe(201);
  });

  it('limits each account on its own, repeats included', async () => {
    const { server, token } = rig;
    const replies = [];
    // The first filing has scope `all` and the second `app`, so both are new; the other three
    // repeat the second. All five use up the hour's allowance, and the sixth is refused even
    // though it is only a repeat.
    for (let sent = 0; sent < DELETION_REQUESTS_PER_HOUR; sent += 1) {
      replies.push((await file(server, token, filing(sent === 0 ? 'all' : 'app'))).status);
    }
    expect(replies).toEqual([201, 201, 200, 200, 200]);
    const refused = await file(server, token, filing());
    expect(refused).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
    const bob = (await server.signInWithGoogle('bob@example.org')).body.session_token as string;
    expect((await file(server, bob, filing())).status).toBe(201);

    // One second past the hour frees the allowance, while the `app` request is still open, so the
    // answer is a duplicate and not a new filing.
    await server.call('POST', '/__test/clock', { payload: { offset_s: 3601 } });
    expect(await file(server, token, filing())).toMatchObject({ status: 200, body: { duplicate: true } });
  });

  it('answers without a valid token with 401 and files nothing', async () => {
    const { server, token } = rig;
    // No token, a made-up one, and the real one with a character added: a token has to match in
    // full.
    for (const bad of [undefined, 'not-a-token', `${token}x`]) {
      expect(await file(server, bad, filing())).toMatchObject({
        status: 401,
        body: { error: 'invalid_token' },
      });
    }
    expect((await file(server, token, filing())).status).toBe(201);
  });
});

describe('deletion requests across a restart', () => {
  it('still finds the open request in the data folder', async () => {
    const first = await startTestServer({ testHooks: true });
    const token = (await first.signInWithGoogle('ann@example.org')).body.session_token as string;
    const filed = await file(first, token, filing('all'));
    // The data has to outlive this close, because the next server starts on `first.root`.
    await first.close(true);

    const again = await startTestServer({ testHooks: true }, first.root);
    // The old token is used again without signing in, so the session must have survived the
    // restart too. `finally` closes the second server even when the expectation fails.
    try {
      expect(await file(again, token, filing('all'))).toMatchObject({
        status: 200,
        body: { id: filed.body.id, due_at: filed.body.due_at, duplicate: true },
      });
    } finally {
      await again.close();
    }
  });
});

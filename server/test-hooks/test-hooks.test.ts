/*
 * Exercises the test hooks against real server instances, checking both what each hook answers and
 * what it leaves behind. The first group mostly shares a helper that gives every test its own
 * signed-in server, and sends its requests through `call` or Fastify's `inject`. The second group
 * uses `fetch` against the listening address, because a half-sent body or a cut connection only
 * shows on a real socket. Many tests follow one path: script a fault, send the request that should
 * meet it, then send another to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyDocument, proof } from '../test-support/key-document';
import { signedInServerPerTest, startTestServer, type TestServer } from '../test-support/test-server';

const DOCUMENT = keyDocument('a');
/**
 * A whole number of seconds, so dividing by 1000 gives exactly 1,790,000,000 and the expiry checks
 * need no rounding.
 */
const FIXED_NOW_MS = 1_790_000_000_000;

describe('test hooks', () => {
  const ann = signedInServerPerTest();

  const fault = (body: Record<string, unknown>) =>
    ann.server.call('POST', '/__test/faults', { payload: body });
  // `extra` is spread last, so a test can add members or override the default proof.
  const putKeys = (extra: Record<string, unknown> = {}) =>
    ann.server.call('PUT', '/v1/keys', {
      token: ann.token,
      payload: { ...DOCUMENT, auth_proof: proof(1), ...extra },
    });

  it.each(['10.1.2.3', '::ffff:192.0.2.7', '::ffff:10.0.0.1', '2001:db8::1'])(
    'are not served to a caller at %s, off this machine',
    async (remoteAddress) => {
      const reply = await ann.server.call('POST', '/__test/reset', { remoteAddress });
      expect(reply).toMatchObject({ status: 404, body: { error: 'not_found' } });
      // A reset would have wiped the session, so a token that still works shows that the refused
      // call changed nothing.
      expect((await ann.server.call('GET', '/v1/me', { token: ann.token })).status).toBe(200);
    },
  );

  it('are absent when not enabled', async () => {
    // Started without `testHooks`, unlike the other servers here, so these paths have no route
    // even for a local caller.
    const plain = await startTestServer();
    try {
      for (const url of ['/__test/reset', '/__test/faults', '/__test/users', '/__test/limits']) {
        expect((await plain.call('POST', url, { payload: {} })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it('inject a reply before handling: nothing is stored', async () => {
    // With no `count` given, the fault is good for one request.
    await fault({ method: 'PUT', path_prefix: '/v1/keys', status: 500, body: { error: 'boom' } });
    expect(await putKeys()).toMatchObject({ status: 500, body: { error: 'boom' } });
    // The 404 shows that the handler never ran: a stored document would be returned here.
    expect((await ann.server.call('GET', '/v1/keys', { token: ann.token })).status).toBe(404);
    // Only the next matching request meets it.
    expect((await putKeys()).status).toBe(200);
  });

  it('inject a reply after handling: the document is stored all the same', async () => {
    await fault({ method: 'PUT', path_prefix: '/v1/keys', status: 500, handled: true });
    // No `body` was scripted, so the replaced reply falls back to an empty object.
    expect(await putKeys()).toMatchObject({ status: 500, body: {} });
    expect((await ann.server.call('GET', '/v1/keys', { token: ann.token })).body).toEqual(DOCUMENT);
  });

  it('let `skip` requests through and then meet `count` of them (a refused rollback)', async () => {
    // Traced over the four calls: the first uses up the skip (1 to 0) and passes, the next two
    // take the count from 2 to 0 and get 503, and the fourth finds the fault removed.
    await fault({ method: 'PUT', path_prefix: '/v1/keys', status: 503, skip: 1, count: 2 });
    expect((await putKeys()).status).toBe(200);
    // The first call stored a document, so from here on each PUT also gives the proof stored with
    // it.
    expect((await putKeys({ current_auth_proof: proof(1) })).status).toBe(503);
    expect((await putKeys({ current_auth_proof: proof(1) })).status).toBe(503);
    expect((await putKeys({ current_auth_proof: proof(1) })).status).toBe(200);
  });

  it('send a text body as it stands, and match any method when none is given', async () => {
    await fault({ path_prefix: '/v1/me', status: 502, body: '<html>bad gateway</html>' });
    // The text is not JSON, and the test client hands such a body back under `raw`.
    expect((await ann.server.call('GET', '/v1/me', { token: ann.token })).body).toEqual({
      raw: '<html>bad gateway</html>',
    });
  });

  it('give a faulted reply the cross-origin headers, and let the preflight through to the request', async () => {
    await fault({ path_prefix: '/v1/me', status: 503 });
    const origin = ann.server.url;
    const host = new URL(origin).host;
    // `inject` is used directly because the test sets `host` and `origin` itself and reads the
    // reply headers.
    const preflight = await ann.server.app.inject({
      method: 'OPTIONS',
      url: '/v1/me',
      headers: { host, origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.statusCode).toBe(204);
    const reply = await ann.server.app.inject({
      method: 'GET',
      url: '/v1/me',
      headers: { host, origin, authorization: `Bearer ${ann.token}` },
    });
    // The fault counts for one request, so a 503 here also proves that the preflight did not use
    // it up.
    expect(reply.statusCode).toBe(503);
    expect(reply.headers).toMatchObject({ 'access-control-allow-origin': origin, vary: 'Origin' });
  });

  it('delay and hold the head, then answer as usual', async () => {
    // Without a status or a drop the fault only waits: 20 ms before the handling and 20 ms before
    // the head, then the real reply goes out.
    await fault({ path_prefix: '/v1/me', delay_ms: 20, stall_head_ms: 20 });
    const reply = await ann.server.call('GET', '/v1/me', { token: ann.token });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toMatchObject({ email: 'ann@example.org' });
  });

  // Each row breaks one rule of `readFault`: 99 is under the lowest status of 200, -1 under the
  // lowest wait of 0, and a count must be at least 1.
  it.each([
    ['no path_prefix', { status: 500 }],
    ['a test hook path', { path_prefix: '/__test/reset', status: 500 }],
    ['a status out of range', { path_prefix: '/v1/', status: 99 }],
    ['a negative delay', { path_prefix: '/v1/', delay_ms: -1 }],
    ['a count of 0', { path_prefix: '/v1/', count: 0 }],
    ['a list body', { path_prefix: '/v1/', status: 500, body: [1] }],
  ])('refuse a fault with %s', async (_name, body) => {
    expect(await fault(body)).toMatchObject({ status: 400, body: { error: 'bad_request' } });
  });

  it('set the lifetime of new sessions and expire a token', async () => {
    // One fixed wall clock for the server, so that no second ticks over between its readings.
    vi.useFakeTimers({ toFake: ['Date'], now: FIXED_NOW_MS });
    // Only `Date` is faked, so real timers still run and the requests can complete.
    const server = await startTestServer({ testHooks: true });
    try {
      // Signed in before the lifetime is shortened, so this session keeps the default one and
      // serves as the control below.
      const token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
      await server.call('POST', '/__test/session-ttl', { payload: { seconds: 120 } });
      const { clock } = {
        clock: (await server.call('POST', '/__test/clock', { payload: { offset_s: 0 } })).body,
      };
      expect(clock.now).toBe(FIXED_NOW_MS / 1000);
      const short = await server.signInWithGoogle('ann@example.org');
      // The server's fixed time plus the 120 seconds just set.
      expect(short.body.expires_at).toBe(FIXED_NOW_MS / 1000 + 120);
      const shortToken = short.body.session_token as string;
      // One second past the 120 the short session was given.
      await server.call('POST', '/__test/clock', { payload: { offset_s: 121 } });
      expect((await server.call('GET', '/v1/me', { token: shortToken })).status).toBe(401);
      // Refreshing must not bring an expired session back.
      expect((await server.call('POST', '/v1/auth/refresh', { token: shortToken })).status).toBe(401);
      // The older session outlives the same clock shift, so the new lifetime applied only to
      // sessions made after it was set.
      expect((await server.call('GET', '/v1/me', { token })).status).toBe(200);
      expect(await server.call('POST', '/__test/expire', { payload: { token } })).toMatchObject({
        status: 200,
      });
      expect((await server.call('GET', '/v1/me', { token })).status).toBe(401);
      expect((await server.call('POST', '/__test/expire', { payload: { token: 'unknown' } })).status).toBe(
        404,
      );
    } finally {
      await server.close();
      // Restored even when an assertion fails, or the fixed date would leak into later tests.
      vi.useRealTimers();
    }
  });

  it('list recent requests with their item counts and no secrets', async () => {
    // An empty list is logged as `items: 0`, while a request without a list has no `items` member
    // at all.
    await ann.server.call('PUT', '/v1/sync/vault', { token: ann.token, payload: { items: [] } });
    // The token is put in the query on purpose, to show that the journal cuts the query off.
    await ann.server.call('GET', `/v1/me?token=${ann.token}`, { token: ann.token });
    const { requests } = (await ann.server.call('GET', '/__test/log')).body as { requests: unknown[] };
    // Other entries are allowed, since signing in is logged as well.
    expect(requests).toEqual(
      expect.arrayContaining([
        { method: 'PUT', path: '/v1/sync/vault', status: 200, items: 0 },
        { method: 'GET', path: '/v1/me', status: 200 },
      ]),
    );
    expect(JSON.stringify(requests)).not.toContain(ann.token);
    expect(JSON.stringify(requests)).not.toContain('__test');
  });

  it('wipe everything on reset', async () => {
    await putKeys();
    await ann.server.call('POST', '/__test/session-ttl', { payload: { seconds: 5 } });
    // A fault with this many uses left would also hit the requests below, so their normal replies
    // show that the reset cleared it.
    await fault({ path_prefix: '/v1/', status: 500, count: 100 });
    expect(await ann.server.call('POST', '/__test/reset')).toMatchObject({ status: 200 });
    expect((await ann.server.call('GET', '/v1/me', { token: ann.token })).status).toBe(401);
    const fresh = await ann.server.signInWithGoogle('ann@example.org');
    expect(fresh.status).toBe(200);
    expect(fresh.body.has_keys).toBe(false);
    // A lifetime still at 5 seconds would fail this; the bound of 29 days leaves slack below the
    // default.
    expect((fresh.body.expires_at as number) - Math.floor(Date.now() / 1000)).toBeGreaterThan(29 * 86_400);
    const { requests } = (await ann.server.call('GET', '/__test/log')).body as {
      requests: { path: string }[];
    };
    // Nothing from before the reset is left. The token request comes ahead of the sign-in because
    // the sign-in waits for it and is answered later.
    expect(requests.map((entry) => entry.path)).toEqual([
      '/v1/me',
      '/stand-in/idp/google/token',
      '/v1/auth/google',
    ]);
  });
});

describe('faults on the wire', () => {
  let server: TestServer;
  let base: string;
  let token: string;

  beforeEach(async () => {
    server = await startTestServer({ testHooks: true });
    base = server.url;
    token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
  });
  afterEach(async () => {
    await server.close();
  });

  it('send the head and the first part of a stalled body, then the rest', async () => {
    // The body is cut at half its length: the first half goes out at once and the rest 50 ms
    // later.
    await server.call('POST', '/__test/faults', { payload: { path_prefix: '/v1/me', stall_body_ms: 50 } });
    const response = await fetch(`${base}/v1/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    const first = await reader.read();
    const text = new TextDecoder();
    // `stream: true` holds back a character split between two chunks until its remaining bytes
    // arrive.
    let body = text.decode(first.value, { stream: true });
    // Half of a JSON object does not parse, which proves that the first read came before the rest
    // was sent.
    expect(() => JSON.parse(body)).toThrow();
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      body += text.decode(part.value, { stream: true });
    }
    expect(JSON.parse(body)).toMatchObject({ user: { email: 'ann@example.org' } });
  });

  // The two cases take different ways: unhandled, the socket is destroyed before the handler runs;
  // handled, only when the reply is about to be sent.
  it.each([false, true])('drop the connection without a reply (handled first: %s)', async (handled) => {
    await server.call('POST', '/__test/faults', {
      payload: { method: 'PUT', path_prefix: '/v1/keys', drop: true, handled },
    });
    const sent = fetch(`${base}/v1/keys`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...DOCUMENT, auth_proof: proof(1) }),
    });
    await expect(sent).rejects.toThrow();
    // The fault matches PUT alone, so this GET gets through to show whether the document was
    // stored.
    const stored = await server.call('GET', '/v1/keys', { token });
    expect(stored.status).toBe(handled ? 200 : 404);
  });
});

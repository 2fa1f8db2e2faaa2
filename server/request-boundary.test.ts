/*
 * Starts one server with its test hooks on and checks which requests it answers, judged by Host
 * header, Origin, remote address and the encoding of path and query. The host and origin cases
 * send their own headers through `httpCall`; the others go through `server.call`, which can set a
 * remote address or a token. All cases share the server, port and token set up in `beforeAll`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpCall, jsonOf } from './test-support/http-call';
import { startTestServer, type TestServer } from './test-support/test-server';

/** Requests that a local page, another program or a remote caller may send the running server. */
describe('the boundary of the running stand-in', () => {
  let server: TestServer;
  let port: number;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ testHooks: true });
    port = Number(new URL(server.url).port);
    token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
  });
  afterAll(async () => {
    await server.close();
  });

  // Connects to `server.url` whatever `host` says, so the header alone varies between cases.
  const send = (path: string, host: string, method = 'GET', body?: unknown) =>
    httpCall(server.url, {
      method,
      path,
      headers: { host, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });

  // Method, path, body and the status expected under an accepted host. The 401 and 404 count as
  // served: the request got past the host check, which would have answered 421.
  const routes: [string, string, unknown, number][] = [
    ['POST', '/stand-in/idp/google/token', { email: 'ann@example.org' }, 200],
    ['GET', '/v1/auth/apple/enabled', undefined, 200],
    ['GET', '/v1/me', undefined, 401],
    ['GET', '/__test/log', undefined, 200],
    ['GET', '/', undefined, 404],
  ];

  it('serves the API, the identity provider, the hooks and the app under a loopback name and its own port', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`, `[::1]:${port}`]) {
      for (const [method, path, body, status] of routes) {
        const reply = await send(path, host, method, body);
        // Host and path sit in the compared arrays so that a failure names its case.
        expect([host, path, reply.status]).toEqual([host, path, status]);
      }
    }
  });

  it('answers every other host with 421, as it would a page that rebound a name to this machine', async () => {
    // Near misses of the accepted names: a loopback name as a mere prefix, a trailing dot, the
    // next port, no port (which means 80), another address of the loopback range, and a user part
    // before the address.
    const hosts = [
      `rebind.attacker.example:${port}`,
      `127.0.0.1.attacker.example:${port}`,
      `localhost.:${port}`,
      `127.0.0.1:${port + 1}`,
      '127.0.0.1',
      'localhost',
      `127.0.0.2:${port}`,
      `user@127.0.0.1:${port}`,
    ];
    for (const host of hosts) {
      for (const [method, path, body] of routes) {
        const reply = await send(path, host, method, body);
        expect([host, path, reply.status, jsonOf(reply.body)]).toEqual([
          host,
          path,
          421,
          { error: 'misdirected_request' },
        ]);
      }
    }
  });

  it('lets only its own page read its replies across origins', async () => {
    for (const [origin, allowed] of [
      [server.url, true],
      [`http://localhost:${port}`, true],
      ['http://127.0.0.1:5173', false],
      ['http://localhost:3000', false],
    ] as const) {
      const preflight = await httpCall(server.url, {
        method: 'OPTIONS',
        path: '/stand-in/idp/google/token',
        headers: { host: `127.0.0.1:${port}`, origin, 'access-control-request-method': 'POST' },
      });
      // The preflight gets 204 either way; a browser blocks the foreign origin because the allow
      // header is absent. Another port on the same host is already another origin.
      expect([origin, preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([
        origin,
        204,
        allowed ? origin : undefined,
      ]);
    }
  });

  // `%5F` is an underscore and `%6C` an `l`, so every spelling decodes to `/__test/log`. A guard
  // that compared the raw path would miss the encoded ones.
  it.each(['/__test/log', '/%5F%5Ftest/log', '/%5f%5ftest/log', '/_%5Ftest/log', '/%5F_test/%6Cog'])(
    'refuses the hook %s to a caller off the machine, and serves it on loopback',
    async (path) => {
      const remote = await server.call('GET', path, { remoteAddress: '192.0.2.7' });
      expect(remote).toMatchObject({ status: 404, body: { error: 'not_found' } });
      const local = await server.call('GET', path);
      expect(local.status).toBe(200);
      expect(local.body).toHaveProperty('requests');
    },
  );

  // Escapes cut short, non-hex digits, and `%C0%AF`, whose escapes are complete but spell invalid
  // UTF-8. The last case breaks the name instead of the value.
  it.each([
    '/v1/sync/vault?since=0&after_id=%E0%A4%A',
    '/v1/sync/vault?since=0&after_id=%',
    '/v1/sync/vault?since=0&after_id=%zz',
    '/v1/sync/vault?since=0&after_id=%C0%AF',
    '/v1/sync/changes?since=%3',
    '/v1/sync/changes?sin%ce=0',
  ])('answers the malformed query of %s with 400 bad_request', async (url) => {
    expect(await server.call('GET', url, { token })).toMatchObject({
      status: 400,
      body: { error: 'bad_request' },
    });
  });

  it('reads a well-formed query as the client writes it', async () => {
    // The value decodes to `a b&c€`; `%26` does not split it, because parts are separated before
    // decoding.
    const reply = await server.call('GET', '/v1/sync/vault?since=0&after_id=a+b%26c%E2%82%AC', { token });
    expect(reply.status).toBe(200);
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT_BYTES, buildStandInServer } from './app';
import { WITHOUT_SESSION } from './auth/require-account';
import { listeningPort } from './own-origin';
import { testConfig } from './test-support/test-config';

const INDEX_HTML = '<!doctype html><title>Veltrum</title>';
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);

describe('stand-in server', () => {
  let root: string;
  let app: FastifyInstance;
  // Set at the end of beforeAll, since the port is not known earlier; inject reads it on each
  // call.
  let host: string;
  const logLines: string[] = [];
  /** Fastify's inject, addressed to this server. */
  const inject = (options: InjectOptions) =>
    app.inject({ ...options, headers: { host, ...options.headers } });

  beforeAll(async () => {
    // The app folder sits beside a file that no request may reach.
    root = mkdtempSync(join(tmpdir(), 'standin-app-'));
    const appDir = join(root, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), INDEX_HTML);
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};\n');
    writeFileSync(join(appDir, 'assets', 'main.css'), 'body{}\n');
    writeFileSync(join(appDir, 'assets', 'engine.wasm'), WASM);
    writeFileSync(join(root, 'secret.txt'), 'outside');
    app = buildStandInServer(testConfig(root, { appDir }), { log: (line) => logLines.push(line) });
    // A route of the kind later modules add, to reach the body handling.
    app.post('/v1/echo', WITHOUT_SESSION, async (request) => ({ received: request.body ?? null }));
    // The message holds text that must not reach the log; a later test searches for it.
    app.get('/v1/fails', WITHOUT_SESSION, async () => {
      throw new TypeError('token abc in a message');
    });
    // Port 0 lets the system pick a free port. Listening comes after the two routes are added,
    // because Fastify takes no new routes once it has started.
    await app.listen({ port: 0, host: '127.0.0.1' });
    host = `127.0.0.1:${listeningPort(app)}`;
  });

  afterAll(async () => {
    // Closing first also closes the database, through the server's onClose hook, before the folder
    // is removed.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', INDEX_HTML],
    ['/assets/main.js', 'text/javascript; charset=utf-8', 'export {};\n'],
    ['/assets/main.css', 'text/css; charset=utf-8', 'body{}\n'],
  ])('serves %s as %s', async (url, type, body) => {
    const reply = await inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body).toBe(body);
  });

  it('serves wasm byte for byte with its own type', async () => {
    const reply = await inject({ method: 'GET', url: '/assets/engine.wasm' });
    expect(reply.headers['content-type']).toBe('application/wasm');
    // Compared as raw bytes, because reply.body would decode them as text.
    expect(reply.rawPayload.equals(WASM)).toBe(true);
  });

  it.each(['/vault/items', '/settings?tab=security'])(
    'answers the unknown app path %s with the app page',
    async (url) => {
      const reply = await inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toBe(INDEX_HTML);
    },
  );

  // HTTP clients resolve plain dot segments themselves; encoded ones arrive intact.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/index.html%00.js'])(
    'refuses to leave the app folder: %s',
    async (url) => {
      const reply = await inject({ method: 'GET', url });
      // An ordinary unknown path gets 200 and the app page, so the 404 shows that the path itself
      // was refused.
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ error: 'not_found' });
    },
  );

  // A GET under /v1 must not fall back to the app page, or a client expecting JSON would receive
  // HTML with a 200.
  it.each([
    ['GET', '/v1/nothing-here'],
    ['POST', '/v1/nothing-here'],
    ['GET', '/v1'],
    ['PUT', '/anything'],
    ['GET', '/__test/reset'],
  ] as const)('answers %s %s with a JSON 404', async (method, url) => {
    const reply = await inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json()).toEqual({ error: 'not_found' });
  });

  // The server's JSON parser is set to reject a __proto__ key, which plain JSON.parse would accept
  // as an ordinary property.
  it.each([
    ['malformed JSON', '{"a":', 'application/json', 400, 'bad_request'],
    ['poisoned JSON', '{"__proto__":{"x":1}}', 'application/json', 400, 'bad_request'],
    ['another media type', '<a/>', 'application/xml', 415, 'unsupported_media_type'],
  ])('refuses %s with a JSON error', async (_name, payload, type, status, code) => {
    const reply = await inject({
      method: 'POST',
      url: '/v1/echo',
      payload,
      headers: { 'content-type': type },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: code });
  });

  it('takes a POST without a body even when it says JSON', async () => {
    const reply = await inject({
      method: 'POST',
      url: '/v1/echo',
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(200);
    // The server's parser turns an empty body into undefined, which the echo route reports as
    // null.
    expect(reply.json()).toEqual({ received: null });
  });

  it('takes a body at the limit and refuses one above it with 413', async () => {
    // The wrapper around the filling is 8 characters long, 6 before it and 2 after, so wrap(size)
    // yields exactly size bytes: wrap(10) is {"p":"xx"}.
    const wrap = (size: number) => `{"p":"${'x'.repeat(size - 8)}"}`;
    const atLimit = await inject({
      method: 'POST',
      url: '/v1/echo',
      payload: wrap(BODY_LIMIT_BYTES),
      headers: { 'content-type': 'application/json' },
    });
    expect(atLimit.statusCode).toBe(200);
    const over = await inject({
      method: 'POST',
      url: '/v1/echo',
      payload: wrap(40 * 1024 * 1024),
      headers: { 'content-type': 'application/json' },
    });
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ error: 'payload_too_large' });
  });

  it('answers a failing handler with a plain JSON 500 and logs no message', async () => {
    const reply = await inject({ method: 'GET', url: '/v1/fails' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'internal_error' });
    // The error handler logs the error's name, here TypeError, and leaves the message out.
    expect(logLines.join('\n')).not.toContain('abc');
  });

  it('answers a malformed URL with 400', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be decoded.
    const reply = await inject({ method: 'GET', url: '/v1/%E0%A4%A' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: 'bad_request' });
  });

  it('answers a preflight with 204 and the allowed headers and methods', async () => {
    const reply = await inject({
      method: 'OPTIONS',
      url: '/v1/sync/vault',
      headers: {
        origin: `http://${host}`,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    // No Authorization header is sent, since browsers send none with a preflight; a 401 here would
    // stop the real PUT.
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(`http://${host}`);
    expect(reply.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, Accept');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
  });

  it('lets in the origin of its own page only, not another loopback port', async () => {
    const port = listeningPort(app);
    const cases: [string, boolean][] = [
      [`http://127.0.0.1:${port}`, true],
      [`http://localhost:${port}`, true],
      ['http://localhost:5173', false],
      [`https://127.0.0.1:${port}`, false],
      ['https://evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      // The route need not exist: the cross-origin header is set on a 404 as well.
      const reply = await inject({ method: 'GET', url: '/v1/nothing', headers: { origin } });
      // The origin is compared along with the header so that a failure names the case that broke.
      expect([origin, reply.headers['access-control-allow-origin']]).toEqual([
        origin,
        allowed ? origin : undefined,
      ]);
    }
  });

  it('logs method, route, status and duration only', async () => {
    // Emptied in place, because the server's log callback keeps pushing to this same array.
    logLines.length = 0;
    await inject({
      method: 'POST',
      url: '/v1/echo?email=a%40example.org',
      payload: { password: 'hunter2' },
      headers: { authorization: 'Bearer sekrit-token' },
    });
    expect(logLines).toHaveLength(1);
    // Anchored at both ends, so a query, password or token anywhere in the line fails the match.
    expect(logLines[0]).toMatch(/^\[standin\] POST \/v1\/echo 200 \d+ms$/);
  });

  it('logs the route a path met, never what the path carries', async () => {
    logLines.length = 0;
    const requests = [
      ['GET', '/v1/address/eircode/D02X285'],
      ['GET', '/v1/sync/ann_private_notes?since=0'],
      ['GET', '/vault/items/ann.example.org'],
      ['POST', '/v1/no-such-route/ann.example.org'],
    ] as const;
    // Sent one after another, so that the log lines come in the order of the list below.
    for (const [method, url] of requests) await inject({ method, url });
    // The duration varies from run to run and is cut off. The first two requests carry no token,
    // hence 401; the unknown vault path meets the catch-all GET route, which answers with the app
    // page.
    expect(logLines.map((line) => line.replace(/ \d+ms$/, ''))).toEqual([
      '[standin] GET /v1/address/eircode/:code 401',
      '[standin] GET /v1/sync/:collection 401',
      '[standin] GET /* 200',
      '[standin] POST (no route) 404',
    ]);
  });
});

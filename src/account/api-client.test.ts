/*
 * Tests the API client against a fake HTTP client: what a request carries, how replies become
 * values or errors, and which base addresses are taken. `clientAnswering` scripts the replies and
 * `failure` turns an expected rejection into a value to inspect. Failed calls surface as
 * `SyncApiException`, with status 0 when no complete reply arrived, while a sign-in reply with
 * unusable fields surfaces as `MalformedReply`.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../platform/http-client';
import { FakeHttpClient, type FakeReply } from '../test-support/fake-http-client';
import { ServerAddressRefused } from './account-config';
import { ApiClient } from './api-client';
import { MalformedReply } from './malformed-reply';
import { SyncApiException } from './sync-api-exception';

const BASE = 'https://accounts.example';
/**
 * Has no `picture`, so sessions built from it must show an empty one.
 */
const USER = { id: 'u1', email: 'a@example.org', name: 'A' };

/**
 * A function receives only the path of the request, so an operation that makes several calls can
 * get a different reply for each endpoint.
 */
function clientAnswering(reply: FakeReply | ((path: string) => FakeReply)) {
  const http = new FakeHttpClient((request) =>
    typeof reply === 'function' ? reply(new URL(request.url).pathname) : reply,
  );
  return { http, api: new ApiClient(BASE, http) };
}

/**
 * A promise that resolves yields undefined here and fails the class check, so a call that wrongly
 * succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<SyncApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SyncApiException);
  return error as SyncApiException;
}

describe('ApiClient.send', () => {
  it('sends JSON headers in order, the bearer token only when given, and the body as compact JSON', async () => {
    const { http, api } = clientAnswering({ status: 200, body: { ok: true } });
    await api.send('POST', '/v1/auth/email/start', { email: 'a@example.org', app: 'veltrum' });
    await api.send('GET', '/v1/me', undefined, 'tok');

    const [withBody, withToken] = http.requests;
    expect(withBody!.url).toBe('https://accounts.example/v1/auth/email/start');
    // Compared as a list of entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(withBody!.headers!)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // Compared as text, which pins the member order and the absence of spaces.
    expect(withBody!.body).toBe('{"email":"a@example.org","app":"veltrum"}');
    expect(Object.keys(withToken!.headers!)).toEqual(['Content-Type', 'Accept', 'Authorization']);
    expect(withToken!.headers!.Authorization).toBe('Bearer tok');
    // A call without a body sends none, not an empty object, though the `Content-Type` header is
    // still there.
    expect(withToken!.body).toBeUndefined();
    // The reply body may stall as well as the head.
    expect(withToken!.timeoutMs).toBe(20_000);
    expect(withToken!.bodyIdleTimeoutMs).toBe(20_000);
  });

  // `[1,2]` and `"x"` are valid JSON but not objects, so they count as empty too. A caller that
  // needs a member must therefore check for it, as the sign-in cases below do.
  it.each([
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
    ['a JSON string', '"x"'],
    ['HTML', '<html>ok</html>'],
  ])('reads %s of a success reply as {}', async (_name, body) => {
    const { api } = clientAnswering({ status: 200, body });
    await expect(api.send('GET', '/v1/me')).resolves.toEqual({});
  });

  // Columns are status, reply body, expected code and expected decoded body. An `error` of 42 is
  // not a text, so the code falls back to http_400, yet the body is kept on the exception as it
  // came.
  it.each([
    [500, '<h1>oops</h1>', 'http_500', {}],
    [401, { error: 'invalid_token' }, 'invalid_token', { error: 'invalid_token' }],
    [
      429,
      { error: 'rate_limited', retry_after: 5 },
      'rate_limited',
      { error: 'rate_limited', retry_after: 5 },
    ],
    [400, { error: 42 }, 'http_400', { error: 42 }],
    // A server-supplied text that is no code never reaches a status text.
    [403, { error: 'Your token abc.def is bad' }, 'http_403', { error: 'Your token abc.def is bad' }],
  ])('raises status %i as code %s', async (status, body, code, decoded) => {
    const { api } = clientAnswering({ status, body });
    const error = await failure(api.send('GET', '/v1/me', undefined, 't'));
    expect([error.status, error.code, error.body]).toEqual([status, code, decoded]);
    // The message must not carry the JSON body; that stays in `error.body` and in the text form
    // tested next.
    expect(error.message).not.toContain('{');
  });

  it('prints the status, code and body in its text form', async () => {
    const { api } = clientAnswering({ status: 401, body: { error: 'invalid_token' } });
    const error = await failure(api.send('GET', '/v1/me'));
    expect(String(error)).toBe('SyncApiException(401 invalid_token: {"error":"invalid_token"})');
  });

  it.each([
    ['a refused connection', { error: new HttpConnectionError('connection failed (ECONNREFUSED)') }],
    ['no reply head in time', { error: new HttpTimeoutError('head') }],
    ['a body that stalls', { status: 200, bodyError: new HttpTimeoutError('body') }],
  ])('turns %s into status 0 "network"', async (_name, reply) => {
    const { api } = clientAnswering(reply);
    const error = await failure(api.send('GET', '/v1/me'));
    // In the last row a head with status 200 did arrive, but the status is still 0 because the
    // body never completed.
    expect([error.status, error.code]).toEqual([0, 'network']);
    // For these failures `body` holds the underlying error instead of a decoded reply.
    expect(error.body).toBeInstanceOf(Error);
  });
});

describe('ApiClient operations', () => {
  it('reads a missing key document (404) as null and raises other failures', async () => {
    // Only the 404 means that there is no key document. A 500 has to be raised, or a server fault
    // would look like an account without keys.
    const missing = clientAnswering({ status: 404, body: { error: 'no_keys' } });
    await expect(missing.api.getKeys('t')).resolves.toBeNull();
    const broken = clientAnswering({ status: 500, body: {} });
    expect((await failure(broken.api.getKeys('t'))).status).toBe(500);
  });

  it('builds the refreshed session from the refresh reply and /v1/me with the new token', async () => {
    // Refreshing takes two calls, the second to `/v1/me`, so the reply depends on the path.
    const { http, api } = clientAnswering((path) =>
      path === '/v1/auth/refresh'
        ? { body: { session_token: 'new', expires_at: 2000.9, extra: 1 } }
        : { body: { user: USER, has_keys: true } },
    );
    // 2000.9 is cut to 2000, and `extra` is dropped: `toEqual` would fail on an additional member.
    await expect(api.refreshSession('old')).resolves.toEqual({
      token: 'new',
      expires_at: 2000,
      user: { ...USER, picture: '' },
      has_keys: true,
    });
    // The second call must already carry the new token.
    expect(http.requests.map((r) => r.headers!.Authorization)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('keeps the refreshed token when the follow-up /v1/me fails', async () => {
    const { api } = clientAnswering((path) =>
      path === '/v1/auth/refresh' ? { body: { session_token: 'new', expires_at: 2000 } } : { status: 503 },
    );
    // Stands in for the `/v1/me` reply: `user` and `has_keys` come from here while the token and
    // expiry are the new ones. Without it there is nothing to fill the session with, so the 503 is
    // raised, as the last line shows.
    const current = { user: { ...USER, picture: 'p' }, has_keys: true };
    await expect(api.refreshSession('old', current)).resolves.toEqual({
      token: 'new',
      expires_at: 2000,
      ...current,
    });
    expect((await failure(api.refreshSession('old'))).status).toBe(503);
  });

  // An `expires_at` of '1' is refused, not converted to a number.
  it.each([
    ['no session_token', { expires_at: 1, user: USER }],
    ['expires_at as text', { session_token: 't', expires_at: '1', user: USER }],
    ['no user', { session_token: 't', expires_at: 1 }],
    ['a user without email', { session_token: 't', expires_at: 1, user: { id: 'u' } }],
  ])('refuses a sign-in reply with %s as malformed, not as a network failure', async (_name, body) => {
    const { api } = clientAnswering({ body });
    await expect(api.signInGoogle('id', 'dev')).rejects.toBeInstanceOf(MalformedReply);
  });

  it('reads has_keys only when it is the JSON true', async () => {
    const reply = { session_token: 't', expires_at: 1, user: USER };
    // The text 'true' is truthy, so a plain truthiness test would wrongly report keys.
    const asText = clientAnswering({ body: { ...reply, has_keys: 'true' } });
    expect((await asText.api.signInReview('a', ' p ', 'd')).has_keys).toBe(false);
    const asTrue = clientAnswering({ body: { ...reply, has_keys: true } });
    expect((await asTrue.api.signInReview('a', ' p ', 'd')).has_keys).toBe(true);
    // The password goes out with its surrounding spaces; trimming it would change the credential.
    expect(FakeHttpClient.jsonBody(asTrue.http.requests[0]!)).toEqual({
      email: 'a',
      password: ' p ',
      device_id: 'd',
      platform: 'android',
      app: 'veltrum',
    });
  });

  it('refuses a start reply without a challenge as "not_a_challenge"', async () => {
    const { api } = clientAnswering({ body: { expires_in: 600 } });
    const error = await failure(api.startEmailSignIn('a@example.org', 'veltrum'));
    // The status stays 200 because the server did answer; only the code marks the reply as
    // unusable.
    expect([error.status, error.code]).toEqual([200, 'not_a_challenge']);
  });

  it('reads Apple availability as false on any failure', async () => {
    // Resolves to a boolean in all three cases, and the text 'yes' is not taken for true.
    await expect(clientAnswering({ body: { enabled: true } }).api.isAppleEnabled()).resolves.toBe(true);
    await expect(clientAnswering({ body: { enabled: 'yes' } }).api.isAppleEnabled()).resolves.toBe(false);
    await expect(clientAnswering({ status: 500 }).api.isAppleEnabled()).resolves.toBe(false);
  });
});

describe('base address', () => {
  // The address is reduced to its origin: the trailing slash goes and an explicit port stays.
  // Plain http is accepted here for loopback hosts.
  it.each([
    ['https://accounts.example', 'https://accounts.example'],
    ['https://accounts.example:8443/', 'https://accounts.example:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (base, origin) => {
    expect(new ApiClient(base, new FakeHttpClient()).baseAddress).toBe(origin);
  });

  // `127.0.0.1.example.org` starts like a loopback address but is an ordinary host name, so the
  // host must be compared whole, not by prefix. A path or credentials in the address are refused
  // even over https.
  it.each([
    'http://accounts.example',
    'http://127.0.0.1.example.org',
    'ftp://127.0.0.1',
    'https://accounts.example/api',
    'https://user:pw@accounts.example',
    'not a url',
  ])('refuses %s', (base) => {
    // The constructor itself throws, so no client exists that could send a request to a refused
    // address.
    expect(() => new ApiClient(base, new FakeHttpClient())).toThrow(ServerAddressRefused);
  });
});

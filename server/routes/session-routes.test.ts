import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyDocument, proof } from '../test-support/key-document';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * Spread into sign-in payloads next to the ID token. A member written after the spread wins, which
 * is how one test signs in from device-2. Of these three members the Google route reads device_id.
 */
const SIGN_IN = { device_id: 'device-1', platform: 'android', app: 'veltrum' };

/**
 * Changes the first character after the last dot: 'A' becomes 'B' and anything else becomes 'A',
 * so the result differs from the input in every case. 'h.p.Axy' gives 'h.p.Bxy' and 'h.p.Qxy'
 * gives 'h.p.Axy'. The last character would be a poor choice, since in unpadded base64url it can
 * hold spare bits that a decoder ignores, leaving the signature bytes unchanged.
 */
function spoilSignature(token: string): string {
  const dot = token.lastIndexOf('.');
  return `${token.slice(0, dot + 1)}${token[dot + 1] === 'A' ? 'B' : 'A'}${token.slice(dot + 2)}`;
}

/**
 * Reads the claims from the middle part without checking the signature, which is enough for
 * looking at what the provider wrote.
 */
function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
}

/**
 * Re-encodes the claims with the changes laid over them but keeps the header and signature, so the
 * signature belongs to the earlier payload bytes.
 */
function withPayload(token: string, change: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...change };
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

describe('sign-in and sessions', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Asks the provider for an ID token, for Ann unless the payload overrides her address or name.
  // Further members such as aud, ttl_s or sub go to the provider as they are. The status is
  // checked here so that a failed mint does not show up later as a refused sign-in.
  async function mint(payload: Record<string, unknown> = {}): Promise<string> {
    const reply = await server.call('POST', '/stand-in/idp/google/token', {
      payload: { email: 'ann@example.org', name: 'Ann', ...payload },
    });
    expect(reply.status).toBe(200);
    return reply.body.id_token as string;
  }

  it('signs in with a Google ID token of the stand-in provider and keeps the user id across sign-ins', async () => {
    const first = await server.call('POST', '/v1/auth/google', {
      payload: { id_token: await mint(), ...SIGN_IN },
    });
    expect(first.status).toBe(200);
    // toEqual pins the whole reply, so a member added to it fails this test until it is listed
    // here.
    expect(first.body).toEqual({
      session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_at: expect.any(Number),
      user: {
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        email: 'ann@example.org',
        name: 'Ann',
        picture: '',
      },
      has_keys: false,
    });
    // The same account from a second device and with a new name: the user id must stay, while the
    // name follows the newer ID token.
    const again = await server.call('POST', '/v1/auth/google', {
      payload: { id_token: await mint({ name: 'Ann B' }), ...SIGN_IN, device_id: 'device-2' },
    });
    expect(again.body.user).toMatchObject({ id: (first.body.user as { id: string }).id, name: 'Ann B' });
    expect(again.body.session_token).not.toBe(first.body.session_token);
    // A new sign-in leaves the other device's session alone.
    expect((await server.call('GET', '/v1/me', { token: first.body.session_token as string })).status).toBe(
      200,
    );
  });

  it('issues ID tokens only for the Google accounts on the phone', async () => {
    // toMatchObject compares arrays by length and order, so the list must hold exactly these three
    // addresses.
    expect(await server.call('GET', '/stand-in/idp/google/accounts')).toMatchObject({
      status: 200,
      body: { accounts: ['ann@example.org', 'bob@example.org', 'carl@example.org'] },
    });
    const stranger = await server.call('POST', '/stand-in/idp/google/token', {
      payload: { email: 'mallory@example.org' },
    });
    expect(stranger).toMatchObject({ status: 403, body: { error: 'unknown_account' } });
    // Addresses match whatever their case.
    expect((await server.signInWithGoogle('Ann@Example.org')).status).toBe(200);
  });

  it('chooses the subject itself, so no caller can sign in to another account', async () => {
    // Bob signs in first so that an account for his subject exists; otherwise a wrong match would
    // have nothing to land on.
    const bob = await server.signInWithGoogle('bob@example.org');
    const bobToken = await mint({ email: 'bob@example.org' });
    const bobSub = claimsOf(bobToken).sub;
    // Asks for Ann's address together with Bob's subject. The token must come back with another
    // subject, and the sign-in must then lead to Ann.
    const forged = await mint({ email: 'ann@example.org', sub: bobSub });
    expect(claimsOf(forged).sub).not.toBe(bobSub);
    const reply = await server.call('POST', '/v1/auth/google', { payload: { id_token: forged, ...SIGN_IN } });
    expect(reply.body.user).toMatchObject({ email: 'ann@example.org' });
    expect((reply.body.user as { id: string }).id).not.toBe((bob.body.user as { id: string }).id);
  });

  // The flag serves twice, as the claim sent to the provider and as the expected result of
  // comparing the ids. The second column only fills in the title.
  it.each([
    [true, 'joins'],
    [false, 'does not join'],
  ])('with email_verified %s %s the e-mail account of the address', async (verified, _outcome) => {
    // The password account is made through a /__test/ route, so this test starts its own server
    // with the hooks on and has to close it itself, even when an expectation fails.
    const seeded = await startTestServer({ testHooks: true });
    try {
      const { body } = await seeded.call('POST', '/__test/users', {
        payload: { email: 'carl@example.org', password: 'pw', name: 'Carl' },
      });
      const minted = await seeded.call('POST', '/stand-in/idp/google/token', {
        payload: { email: 'carl@example.org', email_verified: verified },
      });
      const reply = await seeded.call('POST', '/v1/auth/google', {
        payload: { id_token: minted.body.id_token, ...SIGN_IN },
      });
      expect(reply.status).toBe(200);
      // With true the two ids must be equal, with false they must differ. The sign-in succeeds
      // either way, so an unverified address leads to a separate account rather than a refusal.
      expect((reply.body.user as { id: string }).id === body.id).toBe(verified);
    } finally {
      await seeded.close();
    }
  });

  it('gives each Google subject its own account', async () => {
    // Both sign-ins send the same device id, so the accounts can be told apart by the Google
    // subject but not by the device.
    const ann = await server.call('POST', '/v1/auth/google', {
      payload: { id_token: await mint(), ...SIGN_IN },
    });
    const bob = await server.call('POST', '/v1/auth/google', {
      payload: { id_token: await mint({ email: 'bob@example.org' }), ...SIGN_IN },
    });
    expect((bob.body.user as { id: string }).id).not.toBe((ann.body.user as { id: string }).id);
  });

  // All but the last case start from a freshly minted valid token and alter one aspect of it, so
  // the refusal can be traced to that change. The unsigned token keeps the real claims and ends in
  // a bare dot.
  it.each([
    ['a spoiled signature', async (t: string) => spoilSignature(t)],
    ['a changed claim under the old signature', async (t: string) => withPayload(t, { sub: 'g-other' })],
    [
      'an unsigned token',
      async (t: string) => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${t.split('.')[1]}.`,
    ],
    ['two parts only', async (t: string) => t.split('.').slice(0, 2).join('.')],
    ['a text that is no token', async () => 'not-a-token'],
  ])('refuses %s with 401 invalid_token', async (_name, spoil) => {
    const reply = await server.call('POST', '/v1/auth/google', {
      payload: { id_token: await spoil(await mint()), ...SIGN_IN },
    });
    expect(reply.status).toBe(401);
    // The exact match also fixes that the reply gives no further reason for the refusal.
    expect(reply.body).toEqual({ error: 'invalid_token' });
  });

  // Here the provider signs the unusual claims itself, so the signature holds and the refusal must
  // come from the audience or the expiry.
  it.each([
    ['a foreign audience', { aud: 'someone-elses-client' }],
    ['an expired token', { ttl_s: -1 }],
  ])('refuses %s with 401 invalid_token', async (_name, request) => {
    const reply = await server.call('POST', '/v1/auth/google', {
      payload: { id_token: await mint(request), ...SIGN_IN },
    });
    expect(reply).toMatchObject({ status: 401, body: { error: 'invalid_token' } });
  });

  // The statuses show the order of the route's checks. With a device id present, a missing or
  // numeric id_token gives 401. Without one the answer is 400, although 'x.y.z' would fail as a
  // token too, because the body and device_id are read first.
  it.each([
    ['no id_token', { ...SIGN_IN }, 401, 'invalid_token'],
    ['a numeric id_token', { id_token: 7, ...SIGN_IN }, 401, 'invalid_token'],
    ['no device id', { id_token: 'x.y.z', platform: 'android', app: 'veltrum' }, 400, 'bad_request'],
    ['a list', [1, 2], 400, 'bad_request'],
  ])('answers a sign-in with %s with a JSON error', async (_name, payload, status, error) => {
    const reply = await server.call('POST', '/v1/auth/google', { payload });
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it('issues ID tokens only to callers on this machine', async () => {
    const reply = await server.call('POST', '/stand-in/idp/google/token', {
      payload: { email: 'ann@example.org' },
      remoteAddress: '192.0.2.7',
    });
    // A caller from elsewhere gets the plain not_found answer, not a message that the endpoint is
    // restricted.
    expect(reply).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  it('refreshes into a new token and keeps the old one valid', async () => {
    const signedIn = await server.signInWithGoogle('ann@example.org');
    const old = signedIn.body.session_token as string;
    const refreshed = await server.call('POST', '/v1/auth/refresh', { token: old });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body).toEqual({ session_token: expect.any(String), expires_at: expect.any(Number) });
    expect(refreshed.body.session_token).not.toBe(old);
    // Both tokens must lead to the same user, which shows that the refresh neither ended the
    // earlier session nor moved to another account. No key document was stored, hence has_keys is
    // false.
    for (const token of [old, refreshed.body.session_token as string]) {
      const me = await server.call('GET', '/v1/me', { token });
      expect(me.body).toEqual({ user: signedIn.body.user, has_keys: false });
    }
  });

  it('logs out only the presented token', async () => {
    // Two sessions of one account, so the later 401 and 200 show that a logout goes by token and
    // not by user.
    const a = (await server.signInWithGoogle('ann@example.org', 'd-a')).body.session_token as string;
    const b = (await server.signInWithGoogle('ann@example.org', 'd-b')).body.session_token as string;
    expect(await server.call('POST', '/v1/auth/logout', { token: a })).toMatchObject({
      status: 200,
      body: {},
    });
    expect((await server.call('GET', '/v1/me', { token: a })).status).toBe(401);
    expect((await server.call('GET', '/v1/me', { token: b })).status).toBe(200);
  });

  // The unknown token has the 43-character form the sign-in test expects of real ones, so it is
  // turned down for being unknown and not for its shape.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers every authenticated endpoint with %s with 401 invalid_token', async (_name, token) => {
    for (const [method, url] of [
      ['GET', '/v1/me'],
      ['POST', '/v1/auth/refresh'],
      ['POST', '/v1/auth/logout'],
      ['GET', '/v1/keys'],
      ['PUT', '/v1/keys'],
      ['GET', '/v1/sync/changes?since=0'],
    ] as const) {
      // The calls carry no body, not even the PUT, so the 401 has to come before any check of the
      // body.
      const reply = await server.call(method, url, token === undefined ? {} : { token });
      // The url stands on both sides so that a failure inside the loop names the endpoint.
      expect([url, reply.status, reply.body]).toEqual([url, 401, { error: 'invalid_token' }]);
    }
  });

  it('takes GET with a Content-Type and POST without a body, and answers Apple as off', async () => {
    const token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
    expect((await server.call('GET', '/v1/me', { token })).status).toBe(200);
    expect((await server.call('POST', '/v1/auth/refresh', { token })).status).toBe(200);
    expect(await server.call('GET', '/v1/auth/apple/enabled')).toMatchObject({
      status: 200,
      body: { enabled: false },
    });
  });

  it('logs no token, ID token or request body', async () => {
    const signedIn = await server.signInWithGoogle('ann@example.org');
    await server.call('POST', '/v1/auth/refresh', { token: signedIn.body.session_token as string });
    const log = server.logLines.join('\n');
    expect(log).not.toContain(signedIn.body.session_token as string);
    expect(log).not.toContain('ann@example.org');
    // 'eyJ' is how base64url text begins when it encodes a JSON object whose first member name
    // starts with a letter, so the pattern finds ID tokens without knowing their content.
    expect(log).not.toMatch(/eyJ/);
  });
});

describe('a restart over the same data folder', () => {
  it('keeps accounts, sessions, key documents and the provider key', async () => {
    const first = await startTestServer();
    const minted = await first.call('POST', '/stand-in/idp/google/token', {
      payload: { email: 'ann@example.org', name: 'Ann' },
    });
    const signedIn = await first.signInWithGoogle('ann@example.org');
    const token = signedIn.body.session_token as string;
    const document = keyDocument('a');
    const put = await first.call('PUT', '/v1/keys', {
      token,
      payload: { ...document, auth_proof: proof(2) },
    });
    expect(put.status).toBe(200);
    // The folder must outlive this close, because the second server starts over first.root. The
    // other closes in these tests pass no argument.
    await first.close(true);

    const second = await startTestServer({}, first.root);
    try {
      const me = await second.call('GET', '/v1/me', { token });
      expect(me.body).toEqual({ user: signedIn.body.user, has_keys: true });
      // The reply equals the document alone: the auth_proof sent along with the PUT is not handed
      // back.
      expect((await second.call('GET', '/v1/keys', { token })).body).toEqual(document);
      // A token the provider issued before the restart still checks.
      const again = await second.call('POST', '/v1/auth/google', {
        payload: { id_token: minted.body.id_token, ...SIGN_IN },
      });
      expect(again.body).toMatchObject({ user: signedIn.body.user, has_keys: true });
    } finally {
      await second.close();
    }
  });
});

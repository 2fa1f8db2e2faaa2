/*
 * Checks when a reply comes while a request body is still on its way, and whether the connection
 * can be used afterwards. Where the order of bytes matters, the tests write head and body
 * separately over a raw connection; other requests go through fetch. The cases run from refusals
 * before the body (no valid session, no route) through the small limit of sign-in routes to a
 * signed-in push that is too large. One server and one session token serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawConnection, requestHead } from './test-support/raw-connection';
import { startTestServer, type TestServer } from './test-support/test-server';

const MiB = 1024 * 1024;

describe('when the server reads a request body', () => {
  let server: TestServer;
  let port: number;
  let host: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    host = new URL(server.url).host;
    port = Number(new URL(server.url).port);
    token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
  });
  afterAll(async () => {
    await server.close();
  });

  // A small request that needs no token. Sent after another on the same connection, it gets its
  // 200 only if the server took exactly the earlier body and reads this head from its start.
  const apple = () => requestHead('GET', '/v1/auth/apple/enabled', host);

  describe('a request without a valid token', () => {
    const routes = [
      ['PUT', '/v1/sync/vault'],
      ['PUT', '/v1/keys'],
      ['POST', '/v1/insights/batch'],
      ['POST', '/v1/feedback/feature'],
      ['POST', '/v1/marketing/consent'],
      ['POST', '/v1/deletion-requests'],
      ['POST', '/v1/auth/refresh'],
      ['POST', '/v1/auth/logout'],
    ] as const;

    // Two cases for each route, 16 in all: a missing header leaves no token to look up, and an
    // unknown token finds no session row.
    it.each(
      routes.flatMap(([method, path]) => [
        [method, path, 'no'],
        [method, path, 'an unknown'],
      ]),
    )('%s %s with %s token is refused before its 31 MiB body has arrived', async (method, path, kind) => {
      const connection = await RawConnection.open(port);
      try {
        const authorization: Record<string, string> =
          kind === 'no' ? {} : { Authorization: 'Bearer not-a-session' };
        await connection.write(
          requestHead(method, path, host, {
            ...authorization,
            'Content-Type': 'application/json',
            'Content-Length': String(31 * MiB),
          }),
        );
        // This is 10 + 65,536 bytes of the 32,505,856 announced, so the body stays incomplete.
        await connection.write(`{"items":[${' '.repeat(64 * 1024)}`);
        // The rest of the body has not been sent: a server that read it first could not answer yet.
        const reply = await connection.nextReply();
        expect([reply.status, JSON.parse(reply.body)]).toEqual([401, { error: 'invalid_token' }]);
      } finally {
        connection.close();
      }
    });

    it('has its body read past, and the connection serves the next request', async () => {
      const connection = await RawConnection.open(port);
      try {
        const body = Buffer.alloc(4 * MiB, 0x20);
        const head = { 'Content-Type': 'application/json', 'Content-Length': String(body.length) };
        await connection.write(requestHead('POST', '/v1/insights/batch', host, head));
        expect((await connection.nextReply()).status).toBe(401);
        // The 401 has already been read when the body goes out. These blanks must still be taken
        // as the refused request's body, or they would run into the next head.
        await connection.write(body);
        await connection.write(apple());
        expect(await connection.nextReply()).toMatchObject({ status: 200, body: '{"enabled":false}' });
      } finally {
        connection.close();
      }
    });
  });

  describe('a request that needs no session', () => {
    it.each([
      '/v1/auth/google',
      '/v1/auth/email/start',
      '/v1/auth/email/verify',
      '/v1/auth/review',
      '/stand-in/idp/google/token',
    ])('POST %s with a 1 MiB body is refused unread', async (path) => {
      // Well-formed JSON of just over 1 MiB, against the 64 KiB that WITHOUT_SESSION allows, so
      // size is the reason for the refusal and not syntax.
      const body = JSON.stringify({ email: 'ann@example.org', pad: 'x'.repeat(MiB) });
      const reply = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect([reply.status, await reply.json()]).toEqual([413, { error: 'payload_too_large' }]);
    });

    // The first path lies under /v1/ and carries no token, yet gets 404 rather than 401, because
    // the hook looks for a missing route before it asks for a session.
    it.each([
      ['POST', '/v1/nothing'],
      ['PUT', '/somewhere/else'],
    ])(
      '%s %s, which meets no route, is answered before its 31 MiB body has arrived',
      async (method, path) => {
        const connection = await RawConnection.open(port);
        try {
          await connection.write(
            requestHead(method, path, host, {
              'Content-Type': 'application/json',
              'Content-Length': String(31 * MiB),
            }),
          );
          await connection.write(`{"items":[${' '.repeat(64 * 1024)}`);
          const reply = await connection.nextReply();
          expect([reply.status, JSON.parse(reply.body)]).toEqual([404, { error: 'not_found' }]);
        } finally {
          connection.close();
        }
      },
    );
  });

  describe('a body over the limit', () => {
    const oversize = Buffer.alloc(40 * MiB, 0x20);
    // A function, because token is still unset while the describe blocks are evaluated. The token
    // must be valid, or the reply would be 401 before the size counts.
    const signedIn = () => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' });

    it('gets its 413 in every one of several 40 MiB pushes through fetch, its length said or not', async () => {
      const outcomes: string[] = [];
      for (let attempt = 0; attempt < 6; attempt++) {
        // Attempts 0, 2 and 4 send the buffer with its length; 1, 3 and 5 send a stream, for which
        // fetch demands duplex 'half'.
        const streamed = attempt % 2 === 1;
        // A stream goes out in chunks with no length known up front.
        const body = streamed ? new Blob([oversize]).stream() : oversize;
        try {
          const reply = await fetch(`${server.url}/v1/sync/vault`, {
            method: 'PUT',
            headers: signedIn(),
            body,
            ...(streamed ? { duplex: 'half' } : {}),
          } as RequestInit);
          outcomes.push(`${reply.status} ${await reply.text()}`);
        } catch (error) {
          // A broken connection becomes an entry in the list instead of ending the loop, so the
          // comparison shows which attempts failed.
          outcomes.push(`failed: ${String((error as Error).cause ?? error)}`);
        }
      }
      expect(outcomes).toEqual(Array(6).fill('413 {"error":"payload_too_large"}'));
    });

    it.each(['Content-Length', 'chunked'])(
      'is read to its end (%s) before the 413, and the connection stays usable',
      async (framing) => {
        const connection = await RawConnection.open(port);
        try {
          const chunked = framing === 'chunked';
          const head = chunked
            ? { ...signedIn(), 'Transfer-Encoding': 'chunked' }
            : { ...signedIn(), 'Content-Length': String(oversize.length) };
          await connection.write(requestHead('PUT', '/v1/sync/vault', host, head));
          if (chunked) {
            for (let at = 0; at < oversize.length; at += 4 * MiB) {
              const piece = oversize.subarray(at, at + 4 * MiB);
              // A chunk starts with its size in hexadecimal: 4 MiB is 400000, and 40 MiB makes ten
              // such chunks.
              await connection.write(`${piece.length.toString(16)}\r\n`);
              await connection.write(piece);
              await connection.write('\r\n');
            }
            // The zero-length chunk ends the body; without it the server would go on waiting for
            // more.
            await connection.write('0\r\n\r\n');
          } else {
            // Every byte is taken: a server that closed on the 413 would break this write.
            await connection.write(oversize);
          }
          const refusal = await connection.nextReply();
          expect([refusal.status, refusal.body]).toEqual([413, '{"error":"payload_too_large"}']);
          await connection.write(apple());
          expect((await connection.nextReply()).status).toBe(200);
        } finally {
          connection.close();
        }
      },
    );
  });
});

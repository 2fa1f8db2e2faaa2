/*
 * Tests sign-in with an address and a password, including the limit on failures. Each test starts
 * its own server, because the options differ, and afterEach closes whichever one the shared
 * variable holds. Users come from a test hook or from a seed file, and the signIn helper adds the
 * same device members to each request. The limit tests depend on the order and number of tries, so
 * an extra sign-in in between changes their result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../store/standin-database';
import { startTestServer, type TestServer } from '../test-support/test-server';

const DEVICE = { device_id: 'device-1', platform: 'android', app: 'veltrum' };

describe('e-mail and password sign-in', () => {
  let server: TestServer;

  afterEach(async () => {
    await server.close();
  });

  function signIn(email: string, password: string) {
    return server.call('POST', '/v1/auth/review', { payload: { email, password, ...DEVICE } });
  }

  it('signs a seeded user in with the password exactly as typed', async () => {
    server = await startTestServer({ testHooks: true });
    const seeded = await server.call('POST', '/__test/users', {
      payload: { email: 'rev@example.org', password: ' pass word ', name: 'Rev' },
    });
    // The address is trimmed, so its leading space does no harm; the password keeps its spaces,
    // and the next call without them fails.
    const reply = await signIn(' rev@example.org', ' pass word ');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ user: { id: seeded.body.id, email: 'rev@example.org', name: 'Rev' } });
    expect(await signIn('rev@example.org', 'pass word')).toMatchObject({
      status: 401,
      body: { error: 'invalid_credentials' },
    });
  });

  it('takes users from a seed file and keeps only a hash of their password', async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-seed-'));
    const file = join(root, 'users.json');
    writeFileSync(
      file,
      JSON.stringify([{ email: 'seed@example.org', password: 'from-file-9', name: 'Seed' }]),
    );
    server = await startTestServer({ seedUsersFile: file }, root);
    expect((await signIn('seed@example.org', 'from-file-9')).status).toBe(200);
    // A second, read-only connection looks into the database file while the server is still
    // running.
    const db = new Database(join(server.root, 'data', DATABASE_FILE), { readonly: true });
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    db.close();
    // The list must hold exactly one hash, so the seeded user is also the sole user in the table.
    expect(hashes).toEqual([expect.stringMatching(/^scrypt\$/)]);
    expect(hashes[0]).not.toContain('from-file-9');
  });

  it('answers an unknown address like a wrong password', async () => {
    server = await startTestServer();
    // Status and error name are the same as for a wrong password, so the answer does not tell
    // whether the address is known.
    expect(await signIn('nobody@example.org', 'x')).toMatchObject({
      status: 401,
      body: { error: 'invalid_credentials' },
    });
  });

  it('refuses after 10 failures per address in 10 minutes with 429, even the right password', async () => {
    server = await startTestServer({ testHooks: true });
    await server.call('POST', '/__test/users', { payload: { email: 'rev@example.org', password: 'right' } });
    // These ten tries use up the limit, so the eleventh is refused before its password matters.
    for (let i = 0; i < 10; i += 1) expect((await signIn('rev@example.org', 'wrong')).status).toBe(401);
    expect(await signIn('rev@example.org', 'right')).toMatchObject({
      status: 429,
      body: { error: 'rate_limited' },
    });
    // Ten minutes are 600 seconds, so 601 moves the clock just past the window without waiting.
    await server.call('POST', '/__test/clock', { payload: { offset_s: 601 } });
    expect((await signIn('rev@example.org', 'right')).status).toBe(200);
  });

  it('checks at most 10 passwords of 60 tries sent at once', async () => {
    server = await startTestServer({ testHooks: true });
    await server.call('POST', '/__test/users', { payload: { email: 'rev@example.org', password: 'right' } });
    // The right password is the last of the 60, sent while the others may still be in progress.
    const tries = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn('rev@example.org', i === 59 ? 'right' : `wrong-${i}`)),
    );
    const statuses = tries.map((reply) => reply.status);
    // 10 and 50 add up to all 60 tries, so none returned 200. If failures were counted after the
    // slow password check, more than ten could get through.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50);
  });

  it('does not count a right password as a failure', async () => {
    server = await startTestServer({ testHooks: true });
    await server.call('POST', '/__test/users', { payload: { email: 'rev@example.org', password: 'right' } });
    // Nine failures leave one place. The right password takes it and gives it back, the next wrong
    // one takes it for good as the tenth, and so the last try gets 429. Had the success been
    // counted, the wrong try after it would already have been refused.
    for (let i = 0; i < 9; i += 1) expect((await signIn('rev@example.org', 'wrong')).status).toBe(401);
    expect((await signIn('rev@example.org', 'right')).status).toBe(200);
    expect((await signIn('rev@example.org', 'wrong')).status).toBe(401);
    expect((await signIn('rev@example.org', 'right')).status).toBe(429);
  });

  it('answers 404 not_available when the path is switched off', async () => {
    // The switch is checked before the body is read, so the path answers 404 whatever is sent.
    server = await startTestServer({ reviewSignIn: false });
    expect(await signIn('rev@example.org', 'x')).toMatchObject({
      status: 404,
      body: { error: 'not_available' },
    });
  });

  it('answers a malformed request with 400 and logs no password', async () => {
    server = await startTestServer();
    // The password is a number here, which is refused as malformed instead of being turned into
    // text.
    expect(
      (await server.call('POST', '/v1/auth/review', { payload: { email: 'a@b.c', password: 1, ...DEVICE } }))
        .status,
    ).toBe(400);
    await signIn('rev@example.org', 'hunter2-secret');
    // Searching for the first part of the password also catches a log line that holds it cut
    // short.
    expect(server.logLines.join('\n')).not.toContain('hunter2');
  });
});

/*
 * Checks that the two legal paths answer with their own pages while the app's page still answers
 * elsewhere. One server is shared by all the tests, and a minimal app page is written into its
 * folder before they run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpCall } from '../test-support/http-call';
import { startTestServer, type TestServer } from '../test-support/test-server';

describe('the legal pages of the maker’s site', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    mkdirSync(join(server.root, 'app'), { recursive: true });
    writeFileSync(join(server.root, 'app', 'index.html'), '<!doctype html><title>Veltrum</title>');
  });
  afterAll(async () => {
    await server.close();
  });

  const get = (path: string) => httpCall(server.url, { path, headers: { host: new URL(server.url).host } });

  it.each([
    ['/privacy', 'Privacy policy'],
    ['/terms', 'Terms of service'],
  ])('serves %s as a short page of its own, not the app', async (path, title) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toBe("default-src 'none'");
    const html = reply.body.toString();
    expect(html).toContain(`<h1>${title}</h1>`);
    // The app page written above carries this word in its title, so its absence shows which page
    // was served.
    expect(html).not.toContain('Veltrum');
  });

  it('leaves every other path to the app’s page', async () => {
    // This path begins with /privacy, so a route matching by prefix would wrongly catch it.
    expect((await get('/privacy-settings')).body.toString()).toContain('<title>Veltrum</title>');
  });
});

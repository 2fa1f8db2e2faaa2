/*
 * Writes a small built app into the server's folder, then checks over HTTP which headers, status
 * and bytes its paths get. One server and one set of files serve all the tests, so a file
 * rewritten by one test stays changed for those after it. The cases follow the split in the route:
 * hashed assets are kept for good and may be compressed, other files are revalidated by entity
 * tag, and missing paths get either a 404 or the app's page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HttpReply, httpCall } from '../test-support/http-call';
import { startTestServer, type TestServer } from '../test-support/test-server';

/**
 * Long and repetitive on purpose: 4000 near-identical rows compress far below the quarter of the
 * length that the encoding test asks for.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 4000 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app as the running stand-in serves it', () => {
  let server: TestServer;
  let appDir: string;

  // The files may be written after the server has started, because the file cache calls `stat` on
  // each request instead of listing the folder once.
  beforeAll(async () => {
    server = await startTestServer();
    appDir = join(server.root, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Veltrum</title>');
    writeFileSync(join(appDir, 'assets', 'index-Bj_dZ1-H.js'), SCRIPT);
    writeFileSync(join(appDir, 'assets', 'logo-AbCd1234.png'), PNG);
    writeFileSync(join(appDir, 'assets', 'unhashed.js'), SCRIPT);
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  });
  afterAll(async () => {
    await server.close();
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    httpCall(server.url, { path, headers: { host: new URL(server.url).host, ...headers } });

  // Undoes the encoding the reply declares, so a body whose bytes do not match its
  // `Content-Encoding` header fails here or in the comparison after it.
  function decoded(reply: HttpReply): string {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
    if (encoding === 'gzip') return gunzipSync(reply.body).toString();
    return reply.body.toString();
  }

  // A coding's own weight wins over `*`, and brotli is tried before gzip. With `br;q=0,
  // gzip;q=0.5` brotli weighs 0 and gzip 0.5, so gzip is sent; with `*` alone both weigh 1 and
  // brotli comes first. No header, or none with a weight above 0, gives the plain bytes.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('sends a hashed script for Accept-Encoding %j as %s, to be kept for good', async (accept, encoding) => {
    const reply = await get(
      '/assets/index-Bj_dZ1-H.js',
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(reply.status).toBe(200);
    // `Origin` is already in `Vary` when the asset is sent; the route has to append to it, since
    // overwriting it would let a cache mix up replies for different origins.
    expect(reply.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': IMMUTABLE,
      vary: 'Origin, Accept-Encoding',
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(decoded(reply)).toBe(SCRIPT);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends a hashed image as it is, kept for good', async () => {
    // The caller accepts both encodings here, so a missing `Content-Encoding` comes from the file
    // type, not from the request.
    const reply = await get('/assets/logo-AbCd1234.png', { 'accept-encoding': 'gzip, br' });
    expect(reply.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': IMMUTABLE });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(PNG)).toBe(true);
  });

  it('has the browser check the page and unhashed files with the server each time', async () => {
    // `unhashed.js` lacks the hyphen and eight characters before the extension that mark a content
    // hash, so it is revalidated although it lies under `/assets/`.
    for (const path of ['/assets/unhashed.js', '/']) {
      const reply = await get(path, { 'accept-encoding': 'gzip, br' });
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    }
  });

  it('answers a request for the page it already holds with 304, and a changed page in full', async () => {
    const first = await get('/');
    const etag = first.headers.etag as string;
    // The page of every app path is the same page, with the same tag.
    expect((await get('/vault/items')).headers.etag).toBe(etag);
    // These are the forms `If-None-Match` can take: the tag itself, its weak form, a list
    // containing it, and `*`. The `W/` prefix is dropped before comparing.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await get('/', { 'if-none-match': ifNoneMatch });
      // The header value is part of both arrays only so that a failure shows which form broke.
      expect([ifNoneMatch, again.status, again.body.length]).toEqual([ifNoneMatch, 304, 0]);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);

    // The new page is two bytes longer, so its cached version changes even if both writes fall on
    // the same modification time.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Veltrum 2</title>');
    const changed = await get('/', { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain('Veltrum 2');
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('has the browser check the service worker on every update check, for the whole origin', async () => {
    const reply = await get('/sw.js', { 'accept-encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
      'service-worker-allowed': '/',
    });
    expect(reply.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // Other files give no worker a wider scope.
    expect((await get('/assets/unhashed.js')).headers['service-worker-allowed']).toBeUndefined();
  });

  // A missing name under `/assets/` is a 404 with or without an extension. The dots in
  // `ann.example.org` do not make that path a file, so it gets the page.
  it.each([
    ['/assets/index-0ldBu1ld.js', 404],
    ['/assets/gone', 404],
    ['/settings', 200],
    ['/vault/items/ann.example.org', 200],
  ])('answers the missing %s with %i, the page only for paths of the app', async (path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(status === 200 ? /^text\/html/ : /^application\/json/);
  });
});

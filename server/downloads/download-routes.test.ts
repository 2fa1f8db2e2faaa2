/*
 * Drives the manifest and APK routes together with the test hooks that change what they serve.
 * Most requests are injected into the app without a connection; the dropped transfer uses a real
 * fetch, because the client has to see the body break off. A typical test sets something through a
 * hook, requests the manifest or the APK, and compares the reply with the digest, the size or the
 * journal. The last test sends generated hook calls, to show that no accepted setting leads to a
 * server error.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-server';

const MANIFEST = '/static/downloads/veltrum-mobile.json';
const APK = '/static/downloads/veltrum-latest.apk';

let server: TestServer;
// A new server for each test keeps knobs, manifest overrides and journal entries from leaking into
// the next one.
beforeEach(async () => {
  server = await startTestServer({ testHooks: true });
});
afterEach(async () => {
  await server.close();
});

function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers: { host: new URL(server.url).host, ...headers } });
}

/**
 * Requires a 200, so a test that expects a refusal has to use server.call directly.
 */
async function hook(path: string, payload: unknown) {
  const reply = await server.call('POST', `/__test/downloads/${path}`, { payload });
  expect(reply.status).toBe(200);
  return reply.body;
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the download server', () => {
  it('serves the manifest uncached, whatever the cache-busting query, describing the APK it serves', async () => {
    const reply = await get(`${MANIFEST}?t=1767225600123`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    const { android } = reply.json() as { android: Record<string, unknown> };
    expect(android).toMatchObject({ build: 1436, version: '1.1.28', url: APK });
    const apk = await get(APK);
    expect(apk.statusCode).toBe(200);
    // The manifest and the file must agree on both size and digest, as these are what a client can
    // check its download against.
    expect(apk.rawPayload.length).toBe(android.size_bytes);
    expect(digest(apk.rawPayload)).toBe(android.sha256);
    expect(Object.keys(unzipSync(apk.rawPayload))).toContain('AndroidManifest.xml');
  });

  it('answers open-ended ranges with 206, and 416 past the end', async () => {
    const whole = (await get(APK)).rawPayload;
    const partial = await get(APK, { range: 'bytes=1000-' });
    expect(partial.statusCode).toBe(206);
    // The end of a Content-Range is inclusive, hence length - 1.
    expect(partial.headers['content-range']).toBe(`bytes 1000-${whole.length - 1}/${whole.length}`);
    expect(Buffer.compare(partial.rawPayload, whole.subarray(1000))).toBe(0);
    // Offsets run from 0 to length - 1, so a range starting at the length itself is the first that
    // cannot be met.
    const past = await get(APK, { range: `bytes=${whole.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${whole.length}`);
    await hook('knobs', { ignore_range: true });
    expect((await get(APK, { range: 'bytes=1000-' })).statusCode).toBe(200);
    const journal = (await server.call('GET', '/__test/downloads/journal')).body.requests as Record<
      string,
      unknown
    >[];
    // Entries stand in request order and hold APK requests only. A request without a Range header
    // shows null, and the last one keeps its header although the knob made the server ignore it.
    expect(journal.map((e) => [e.range, e.status])).toEqual([
      [null, 200],
      ['bytes=1000-', 206],
      [`bytes=${whole.length}-`, 416],
      ['bytes=1000-', 200],
    ]);
    expect(journal[1]!.bytes_sent).toBe(whole.length - 1000);
  });

  it('serves the manifest as the hooks set it: merged members, a whole object, raw text, a status', async () => {
    await hook('manifest', { android: { build: 1437, version: '1.1.29' } });
    // The url was not in the hook's body: members that are not named keep their generated values.
    expect((await get(MANIFEST)).json()).toMatchObject({
      android: { build: 1437, version: '1.1.29', url: APK },
    });
    await hook('manifest', { manifest: { other: true } });
    expect((await get(MANIFEST)).json()).toEqual({ other: true });
    // Raw text goes out unparsed, so the build stays a string here, and the status applies to it
    // as well.
    await hook('manifest', { raw: '{"android":{"build":"1437"}}', status: 503 });
    const raw = await get(MANIFEST);
    expect([raw.statusCode, raw.body]).toEqual([503, '{"android":{"build":"1437"}}']);
    await server.call('POST', '/__test/reset');
    expect((await get(MANIFEST)).json()).toMatchObject({ android: { build: 1436 } });
  });

  // The corrupt file has its middle byte, at offset 50,000, flipped after the digest was taken:
  // the digest no longer matches, but the leading ZIP signature survives. The file that is no ZIP
  // is filled before the digest is taken, so its digest does match.
  it.each([
    ['a corrupt file', { size: 100_000, corrupt: true }, false, true],
    ['bytes that are no ZIP', { size: 100_000, not_zip: true }, true, false],
  ])('serves %s', async (_name, settings, digestMatches, isZip) => {
    await hook('apk', settings);
    const { android } = (await get(MANIFEST)).json() as { android: { sha256: string; size_bytes: number } };
    const apk = (await get(APK)).rawPayload;
    expect(apk.length).toBe(100_000);
    expect(android.size_bytes).toBe(100_000);
    expect(digest(apk) === android.sha256).toBe(digestMatches);
    // 0x50 and 0x4b are the letters PK, with which a ZIP entry begins.
    expect(apk[0] === 0x50 && apk[1] === 0x4b).toBe(isZip);
  });

  it('states a size unlike the file’s when asked to', async () => {
    await hook('apk', { size: 50_000, advertised_size: 60_000 });
    expect((await get(MANIFEST)).json()).toMatchObject({ android: { size_bytes: 60_000 } });
    expect((await get(APK)).rawPayload.length).toBe(50_000);
  });

  it('drops the connection after K bytes for the next request only', async () => {
    await hook('apk', { size: 300_000 });
    await hook('knobs', { close_after: 100_000 });
    const address = server.url;
    const first = await fetch(`${address}${APK}`);
    const reader = first.body!.getReader();
    let received = 0;
    // A body that ended normally would make the loop return and the assertion fail; only a broken
    // connection makes read() reject.
    await expect(
      (async () => {
        while (true) {
          const { done, value } = await reader.read();
          if (done) return;
          received += value.length;
        }
      })(),
    ).rejects.toThrow();
    // The count is exact because chunks are cut at the knob's boundary: 65,536 bytes go out, then
    // 34,464, and the generator throws at 100,000.
    expect(received).toBe(100_000);
    const second = await fetch(`${address}${APK}`);
    expect((await second.arrayBuffer()).byteLength).toBe(300_000);
  });

  it('refuses malformed hook bodies', async () => {
    expect((await server.call('POST', '/__test/downloads/apk', { payload: { size: 'big' } })).status).toBe(
      400,
    );
    expect(
      (await server.call('POST', '/__test/downloads/knobs', { payload: { ignore_range: 1 } })).status,
    ).toBe(400);
    expect(
      (await server.call('POST', '/__test/downloads/manifest', { payload: { android: [] } })).status,
    ).toBe(400);
  });

  it('sets the APK only before a manifest written by hand, with a clear 400 after one', async () => {
    const before = (await get(APK)).rawPayload;
    // Covers both ways of writing a manifest by hand. The refused call must also leave the served
    // APK as it was.
    for (const manifest of [{ raw: 'x' }, { manifest: { other: true } }]) {
      await hook('manifest', manifest);
      const reply = await server.call('POST', '/__test/downloads/apk', { payload: {} });
      expect([reply.status, reply.body.error]).toEqual([400, 'manifest_written_by_hand']);
      expect(Buffer.compare((await get(APK)).rawPayload, before)).toBe(0);
      // Clears the override; without this the apk hook after the loop would be refused too.
      await server.call('POST', '/__test/reset');
    }
    const set = await hook('apk', { size: 50_000 });
    expect(set).toEqual({ size: 50_000, sha256: digest((await get(APK)).rawPayload) });
    // The variant is XORed into the filler byte, 0x5a ^ 1 = 0x5b, which changes the digest but not
    // the size.
    const republished = await hook('apk', { size: 50_000, variant: 1 });
    expect(republished.size).toBe(50_000);
    expect(republished.sha256).not.toBe(set.sha256);
    expect(digest((await get(APK)).rawPayload)).toBe(republished.sha256);
  });

  it('redirects the next APK request when asked, and journals it', async () => {
    await hook('knobs', { redirect_to: 'http://elsewhere.test/v.apk' });
    const moved = await get(APK);
    expect([moved.statusCode, moved.headers.location, moved.rawPayload.length]).toEqual([
      302,
      'http://elsewhere.test/v.apk',
      0,
    ]);
    expect((await get(APK)).statusCode).toBe(200);
    const journal = (await server.call('GET', '/__test/downloads/journal')).body.requests as Record<
      string,
      unknown
    >[];
    // The redirect sends no body, so it counts 0 bytes; the plain reply counts the default APK of
    // 4 MiB.
    expect(journal.map((e) => [e.status, e.bytes_sent])).toEqual([
      [302, 0],
      [200, 4 * 1024 * 1024],
    ]);
    // A script address, an address without a scheme and a number are all refused as redirect
    // targets.
    for (const bad of ['javascript:alert(1)', '//elsewhere.test/v.apk', 12])
      expect(
        (await server.call('POST', '/__test/downloads/knobs', { payload: { redirect_to: bad } })).status,
      ).toBe(400);
  });

  it('answers any sequence of hook calls with 200 or 400, never a server error (seeded)', async () => {
    // Values of the wrong type or out of range, mixed below with small usable sizes, so that a
    // sequence can contain both accepted and refused calls.
    const odd = fc.constantFrom<unknown>(-1, 0, 1.5, 1e308, 'x', null, true, [], {});
    const member = fc.oneof(odd, fc.integer({ min: 1024, max: 8192 }), fc.string({ maxLength: 8 }));
    const call = fc.oneof(
      fc.record({ path: fc.constant('manifest'), body: fc.record({ raw: fc.oneof(fc.string(), odd) }) }),
      fc.record({ path: fc.constant('manifest'), body: fc.record({ manifest: fc.oneof(fc.object(), odd) }) }),
      fc.record({
        path: fc.constant('manifest'),
        body: fc.record({
          android: fc.oneof(
            fc.dictionary(fc.constantFrom('build', 'sha256', 'url', 'size_bytes'), member),
            odd,
          ),
          status: fc.oneof(fc.integer({ min: 200, max: 599 }), odd),
        }),
      }),
      fc.record({
        path: fc.constant('apk'),
        body: fc.record(
          { size: member, corrupt: fc.oneof(fc.boolean(), odd), advertised_size: member, variant: member },
          { requiredKeys: [] },
        ),
      }),
      fc.record({
        path: fc.constant('knobs'),
        // Knobs that end the connection are left out: the APK request is meant to fail then.
        body: fc.record(
          { redirect_to: member, ignore_range: fc.oneof(fc.boolean(), odd), count: member },
          { requiredKeys: [] },
        ),
      }),
    );
    // The fixed seed repeats the same 100 sequences on every run, so a failure can be reproduced.
    // They share one server, hence the reset before each.
    await fc.assert(
      fc.asyncProperty(fc.array(call, { minLength: 1, maxLength: 4 }), async (calls) => {
        await server.call('POST', '/__test/reset');
        for (const { path, body } of calls) {
          const reply = await server.call('POST', `/__test/downloads/${path}`, { payload: body });
          expect([200, 400]).toContain(reply.status);
        }
        // The APK is built on first use, so a bad setting that was accepted may show only here.
        // The check is for less than 500 because an accepted redirect answers 302.
        expect((await get(APK)).statusCode).toBeLessThan(500);
      }),
      { numRuns: 100, seed: 20261231 },
    );
  }, 60_000);
});

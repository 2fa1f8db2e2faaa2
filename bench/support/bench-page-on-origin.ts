import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { ChromiumProfile } from '../../e2e/support/chromium';

const BENCH_PAGES = resolve('dist/bench');
/** Where the bench pages appear under the server's origin; the server itself never sees these paths. */
const PREFIX = '/__bench/';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Opens a production-built bench page (dist/bench) as if the stand-in at `origin` served it: the
 * browser answers its files from disk, so that the page may call the stand-in's API, which answers
 * its own origin only. Requests to the API go to the server as they are.
 */
export async function openBenchPageOn(profile: ChromiumProfile, origin: string, file: string): Promise<Page> {
  await profile.context.route(`${origin}${PREFIX}**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname.slice(PREFIX.length)));
    const target = join(BENCH_PAGES, path);
    if (!target.startsWith(`${BENCH_PAGES}/`)) return route.fulfill({ status: 404 });
    try {
      const body = await readFile(target);
      return route.fulfill({ body, contentType: TYPES[extname(target)] ?? 'application/octet-stream' });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const page = await profile.context.newPage();
  await page.goto(`${origin}${PREFIX}${file}`);
  return page;
}

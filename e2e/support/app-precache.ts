import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where the browser tests build the app's next release, beside the one `npm run build` made. */
export const NEXT_BUILD_DIR = 'dist/e2e-next-build';

/**
 * Waits until the app's service worker controls the page. It takes control only once it is
 * installed, and it is installed only once every file of the build is in its precache.
 */
export async function appHeldOnPhone(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
}

/**
 * Waits until a new build's service worker has taken over, as it does on its own once no tab of
 * the old build is open (the browser may take a moment after the last one closed).
 */
export async function newBuildTookOver(context: BrowserContext): Promise<void> {
  const tookOver = async () => {
    for (const worker of context.serviceWorkers()) {
      const done = await worker
        .evaluate(() => {
          const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
          return registration.waiting === null && registration.active?.state === 'activated';
        })
        .catch(() => false);
      if (done) return true;
    }
    return false;
  };
  await expect.poll(tookOver, { timeout: 30_000 }).toBe(true);
}

/** The URL paths of every file of a built app folder (`/index.html`, `/assets/…`). */
export function builtPaths(appDir: string): string[] {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else paths.push(`/${relative(appDir, path)}`);
    }
  };
  walk(appDir);
  return paths.sort();
}

/** The entry script a built page loads. */
export function entryScriptOf(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(html);
  if (match === null) throw new Error(`no entry script in ${appDir}/index.html`);
  return match[1]!;
}

/** The entry script the page runs. */
export function runningEntryScript(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

/** The paths of the app's files the page (and its workers' requests it saw) loaded so far. */
export function assetsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  );
}

/** What the origin keeps in Cache Storage: each cached URL's path, and which of `secrets` its body holds. */
export function cacheContents(
  page: Page,
  secrets: readonly string[],
): Promise<{ path: string; holds: string[] }[]> {
  return page.evaluate(async (wanted) => {
    const found: { path: string; holds: string[] }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.text();
        found.push({
          path: new URL(request.url).pathname,
          holds: wanted.filter((secret) => body.includes(secret)),
        });
      }
    }
    return found;
  }, secrets);
}

/** The phone brings the app back to the front, after `sendToBackground`. */
export function bringToForeground(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

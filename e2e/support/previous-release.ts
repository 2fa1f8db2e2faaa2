import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Route } from 'playwright-core';
import type { StoredPreference } from '../../src/platform/preferences-store';
import type { StoredPhone } from '../pages/phone-storage-loader';
import { storePreferences } from './app-page';

/**
 * What a build of commit 7db3523 (the previous release) wrote: the stand-in's database and one
 * phone's vault database, both as `sqlite3 .dump` writes them, and the phone's preference records,
 * secure-storage values and stand-in phone settings as that build read them back on its own origin.
 *
 * Made once, by walking that build's app in Chromium against its stand-in (sessions issued with
 * `VELTRUM_STANDIN_SESSION_TTL=3155760000`, so that the fixture never expires): a first phone
 * signed in with Google, made the vault with five logins (one with an authenticator secret, one with
 * a long password) and a quick PIN; a second phone of that build joined and edited "Mail"; a phone on
 * today's code deleted "Lantern Forum", and the first phone, started again, refused that tombstone
 * and moved its cursor past it. The identity provider's key is left out: a new one is made at start.
 */
const FIXTURES = resolve(import.meta.dirname, '../fixtures/upgrade-from-7db3523');
const PAGES = resolve(import.meta.dirname, '../../dist/e2e-pages');
const LOADER_PATH = '/e2e/pages/phone-storage-loader.html';

/** The facts of the fixture the tests check against. */
export const PREVIOUS_RELEASE = {
  email: 'owner@phone.example',
  masterPassword: 'Blue-Harbour-42!',
  pin: '2468',
  totpSecret: 'JBSWY3DPEHPK3PXP',
  longPassword: `${'Long-pässword-'.repeat(9)}end!`,
  /** The account's logins ("Lantern Forum" is deleted), "Mail" as edited on the second phone. */
  logins: ['Harbour Bank', 'Long Password Site', 'Mail', 'Shop'],
  editedMailUser: 'ann@newmail.example',
} as const;

interface StoredPhoneFixture {
  readonly preferences: Record<string, StoredPreference>;
  readonly secureStorage: Record<string, string>;
  readonly phoneSettings: Record<string, string>;
}

/** A stand-in data folder holding the previous release's database. */
export function previousReleaseStandInData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-previous-standin-'));
  chmodSync(dir, 0o700);
  const db = new Database(join(dir, 'standin.sqlite'));
  try {
    db.exec(readFileSync(join(FIXTURES, 'standin.sql'), 'utf8'));
  } finally {
    db.close();
  }
  return dir;
}

/**
 * Puts the previous release's phone storage into a profile that has not yet run the app at
 * `appUrl`: a loader page served on the app's own origin (so that it reaches the same storage)
 * writes it, then closes.
 */
export async function installPreviousReleasePhone(context: BrowserContext, appUrl: string): Promise<void> {
  const stored = JSON.parse(readFileSync(join(FIXTURES, 'phone-storage.json'), 'utf8')) as StoredPhoneFixture;
  const phone: StoredPhone = {
    vaultSql: readFileSync(join(FIXTURES, 'phone-vault.sql'), 'utf8'),
    secureStorage: stored.secureStorage,
  };
  const pattern = `${appUrl}/**`;
  const serveLoader = (route: Route) => {
    const file = join(PAGES, normalize(decodeURIComponent(new URL(route.request().url()).pathname)));
    if (file.startsWith(`${PAGES}/`) && existsSync(file) && statSync(file).isFile()) {
      return route.fulfill({ path: file });
    }
    return route.fallback();
  };
  await context.route(pattern, serveLoader);
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}${LOADER_PATH}`);
    await page.waitForFunction(() => window.__loadPhone !== undefined);
    await page.evaluate((data) => window.__loadPhone!(data), phone);
    await storePreferences(page, stored.preferences);
    await page.evaluate((settings) => {
      for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
    }, stored.phoneSettings);
  } finally {
    await page.close();
    await context.unroute(pattern, serveLoader);
  }
}

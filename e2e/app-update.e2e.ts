import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createVaultOnNewPhone,
  sendToBackground,
  shownAfterReconfirm,
  tapDrawerEntry,
  vaultListShown,
} from './support/app-page';
import {
  appHeldOnPhone,
  assetsLoaded,
  bringToForeground,
  builtPaths,
  cacheContents,
  entryScriptOf,
  NEXT_BUILD_DIR,
  newBuildTookOver,
  runningEntryScript,
} from './support/app-precache';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { RestartableStandIn } from './support/restartable-stand-in';

const MASTER_PASSWORD = 'Next-Release-64!';
const ENTRY_TITLE = 'Harbour Across Releases 7702';
const CURRENT_BUILD_DIR = 'dist/app';

let server: RestartableStandIn;
let profile: ChromiumProfile;

beforeAll(async () => {
  // The next release: the same app built once more, every chunk under a new name.
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/vite.next-build.config.ts', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  server = await RestartableStandIn.start();
  profile = await launchChromium();
});
afterAll(async () => {
  await profile?.close();
  await server?.close();
});

/** The app files of one build, without the service worker (which the page never loads as a file). */
const assetsOf = (dir: string) => new Set(builtPaths(dir).filter((path) => path.startsWith('/assets/')));

describe('a new release of the app', () => {
  it('waits while a tab of the running one is open, and runs at the next start', async () => {
    const current = assetsOf(CURRENT_BUILD_DIR);
    const next = assetsOf(NEXT_BUILD_DIR);
    expect(entryScriptOf(NEXT_BUILD_DIR)).not.toBe(entryScriptOf(CURRENT_BUILD_DIR));

    const page = await profile.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
    await page.getByRole('button', { name: 'New login' }).click();
    await page.getByTestId('veltrum_login_title').fill(ENTRY_TITLE);
    await page.getByTestId('veltrum_login_username').fill('owner@phone.example');
    await page.getByTestId('veltrum_password_field').fill('Across-Secret-1');
    await page.getByTestId('veltrum_login_save').click();
    const row = page.getByRole('listitem').filter({ hasText: ENTRY_TITLE });
    await row.waitFor();
    await appHeldOnPhone(page);
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        document.documentElement.dataset.controllerChanged = 'yes';
      });
    });

    // The maker ships the next release; the old one's files are gone from the server.
    await server.restart(NEXT_BUILD_DIR);
    // The app looks for a release when it comes back from the background; the new one installs and waits.
    await sendToBackground(page);
    await bringToForeground(page);
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);

    // The open tab goes on with the release it started with, its parts loaded for the first time now.
    await tapDrawerEntry(page, 'Settings');
    await page.getByTestId('veltrum_vault_health').click();
    await page.getByRole('heading', { name: 'Vault health' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await vaultListShown(page).waitFor();
    await row.getByText(ENTRY_TITLE, { exact: true }).click();
    await shownAfterReconfirm(page, 'veltrum_login_title', MASTER_PASSWORD);
    await page.keyboard.press('Escape');
    expect(await runningEntryScript(page)).toBe(entryScriptOf(CURRENT_BUILD_DIR));
    expect((await assetsLoaded(page)).filter((path) => !current.has(path))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.dataset.controllerChanged)).toBeUndefined();
    expect(await page.getByTestId('veltrum_part_failed').count()).toBe(0);

    // The next start runs the new release, and it alone: the old one's files leave the phone.
    await page.close();
    await newBuildTookOver(profile.context);
    const started = await profile.context.newPage();
    started.on('pageerror', (error) => errors.push(String(error)));
    await started.goto(server.url);
    await started.getByTestId('veltrum_gate_master').fill(MASTER_PASSWORD);
    await started.getByTestId('veltrum_gate_submit').click();
    await started.getByRole('listitem').filter({ hasText: ENTRY_TITLE }).waitFor();
    await tapDrawerEntry(started, 'Settings');
    await started.getByTestId('veltrum_settings_list').waitFor();
    expect(await runningEntryScript(started)).toBe(entryScriptOf(NEXT_BUILD_DIR));
    expect((await assetsLoaded(started)).filter((path) => !next.has(path))).toEqual([]);
    const cached = (await cacheContents(started, [])).map((entry) => entry.path);
    expect(cached.filter((path) => path.startsWith('/assets/') && !next.has(path))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

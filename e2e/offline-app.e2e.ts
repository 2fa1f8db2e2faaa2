import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lockFromDrawer, openWithPassword, shownAfterReconfirm, vaultListShown } from './support/app-page';
import { appHeldOnPhone, builtPaths, cacheContents } from './support/app-precache';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { RestartableStandIn } from './support/restartable-stand-in';

/** The Google account of the stand-in phones. */
const PHONE_EMAIL = 'owner@phone.example';
const MASTER_PASSWORD = 'Tunnel-Harbour-73!';
const ENTRY_TITLE = 'Harbour Offline 5120';
const ENTRY_PASSWORD = 'Tunnel-Secret-8841';
const EDITED_TITLE = 'Harbour Edited In The Tunnel 5121';

let server: RestartableStandIn;
const profiles: ChromiumProfile[] = [];

beforeAll(async () => {
  server = await RestartableStandIn.start();
});
afterEach(async () => {
  for (const profile of profiles.splice(0)) await profile.close();
});
afterAll(async () => {
  await server.close();
});

interface Phone {
  readonly profile: ChromiumProfile;
  readonly page: Page;
  /** The page's uncaught errors, and every app file it failed to fetch. */
  readonly errors: string[];
}

/** A freshly installed app on a profile of its own, signed in with Google, at the gate's password. */
async function signedInPhone(options: { fakeClock?: boolean } = {}): Promise<Phone> {
  const profile = await launchChromium();
  profiles.push(profile);
  const page = await profile.context.newPage();
  // The page's clock is the test's: its periodic sync round runs when the test moves time on.
  if (options.fakeClock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/assets/')) errors.push(`failed: ${request.url()}`);
  });
  await page.goto(server.url);
  await page.getByTestId('first_run_consent').waitFor();
  await page.getByTestId('veltrum_gate_google').click();
  await page.getByTestId('veltrum_gate_master').waitFor();
  return { profile, page, errors };
}

async function addLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New login' }).click();
  await page.getByTestId('veltrum_login_title').fill(ENTRY_TITLE);
  await page.getByTestId('veltrum_login_username').fill(PHONE_EMAIL);
  await page.getByTestId('veltrum_password_field').fill(ENTRY_PASSWORD);
  await page.getByTestId('veltrum_login_save').click();
  await page.getByRole('listitem').filter({ hasText: ENTRY_TITLE }).waitFor();
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).first().click();

/** The network goes: the server stops and the browser reports itself offline. */
async function goOffline(phone: Phone): Promise<void> {
  await server.stop();
  await phone.profile.context.setOffline(true);
}

describe('the app with no network once it was loaded', () => {
  it('opens every screen for the first time offline, and a reload comes back to the gate and unlocks', async () => {
    const phone = await signedInPhone();
    const { page } = phone;
    const byKey = (key: string) => page.getByTestId(key);
    await openWithPassword(page, MASTER_PASSWORD);
    await addLogin(page);
    const row = page.getByRole('listitem').filter({ hasText: ENTRY_TITLE });
    await appHeldOnPhone(page);
    await goOffline(phone);

    // The drawer, with its outreach entries and the deletion tile, then About from it.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await byKey('dast-drawer-about').click();
    await byKey('dast-about-support').waitFor();
    await page.goBack();
    await byKey('dast-about-support').waitFor({ state: 'detached' });
    // The drawer may still be open below the page.
    await page.keyboard.press('Escape');
    await vaultListShown(page).waitFor();

    // Settings, and the pages and dialogs it opens.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('veltrum_drawer').getByText('Settings', { exact: true }).click();
    await byKey('veltrum_settings_list').waitFor();
    await byKey('veltrum_vault_health').click();
    await page.getByRole('heading', { name: 'Vault health' }).waitFor();
    await back(page);
    await page.getByRole('button', { name: 'Import from a CSV' }).click();
    await page.getByRole('heading', { name: 'Import passwords' }).waitFor();
    await back(page);
    await byKey('veltrum_change_master').click();
    await byKey('change_master_current').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await byKey('change_master_current').waitFor({ state: 'detached' });
    await back(page);
    await vaultListShown(page).waitFor();

    // The card and identity editors, and the saved login.
    for (const [item, field] of [
      ['New card', 'veltrum_card_number'],
      ['New identity', 'veltrum_identity_first'],
    ] as const) {
      await byKey('veltrum_add_more').click();
      await page.getByRole('menuitem', { name: item }).click();
      await byKey(field).waitFor();
      await page.keyboard.press('Escape');
      await byKey(field).waitFor({ state: 'detached' });
    }
    await row.getByText(ENTRY_TITLE, { exact: true }).click();
    await shownAfterReconfirm(page, 'veltrum_login_title', MASTER_PASSWORD);
    expect(await byKey('veltrum_login_title').inputValue()).toBe(ENTRY_TITLE);
    await page.keyboard.press('Escape');

    // A reload with no network: the page and its code come from the phone.
    await page.reload();
    await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_submit').click();
    await row.waitFor();
    expect(await page.getByTestId('veltrum_part_failed').count()).toBe(0);
    expect(phone.errors).toEqual([]);

    // What the phone keeps is the build's files, none of them holding vault text.
    const cached = await cacheContents(page, [ENTRY_TITLE, ENTRY_PASSWORD, MASTER_PASSWORD]);
    expect(cached.map((entry) => entry.path).sort()).toEqual(
      builtPaths('dist/app').filter((path) => path !== '/sw.js'),
    );
    expect(cached.filter((entry) => entry.holds.length > 0)).toEqual([]);
  });

  it('edits on a phone that never opened an entry online, and the edit syncs once the network is back', async () => {
    // The first test left the network away; this one starts on an empty server.
    await server.restart();
    await server.hooks.reset();
    const { id: userId } = await server.hooks.call('POST', '/__test/users', {
      email: PHONE_EMAIL,
      password: 'review-1',
      name: 'Owner',
    });
    const rows = async () =>
      (await server.hooks.records(String(userId))).filter((record) => !String(record.id).startsWith('__'));

    const first = await signedInPhone();
    await openWithPassword(first.page, MASTER_PASSWORD);
    await addLogin(first.page);
    await expect.poll(async () => (await rows()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);

    // The second phone opens the account's vault and only lists it while online.
    const second = await signedInPhone({ fakeClock: true });
    const { page } = second;
    await openWithPassword(page, MASTER_PASSWORD);
    const row = page.getByRole('listitem').filter({ hasText: ENTRY_TITLE });
    await row.waitFor();
    await appHeldOnPhone(page);
    await goOffline(second);

    await row.getByText(ENTRY_TITLE, { exact: true }).click();
    await shownAfterReconfirm(page, 'veltrum_login_title', MASTER_PASSWORD);
    await page.getByTestId('veltrum_login_title').fill(EDITED_TITLE);
    await page.getByTestId('veltrum_login_save').click();
    await page.getByRole('listitem').filter({ hasText: EDITED_TITLE }).waitFor();
    await server.restart();
    const beforeSync = JSON.stringify(await rows());

    // Back online: the phone's next round sends the edit, and the first phone takes it.
    await second.profile.context.setOffline(false);
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(61_000);
          return JSON.stringify(await rows());
        },
        { timeout: 30_000 },
      )
      .not.toBe(beforeSync);
    await lockFromDrawer(first.page);
    await openWithPassword(first.page, MASTER_PASSWORD);
    await first.page.getByRole('listitem').filter({ hasText: EDITED_TITLE }).waitFor();
    expect(second.errors).toEqual([]);
    expect(first.errors).toEqual([]);
  });
});

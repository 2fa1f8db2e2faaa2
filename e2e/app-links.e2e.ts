/*
 * Checks which web addresses the app hands to the phone's other apps, by reading the latest one
 * from device_last_link. The first test walks one session from the gate through the drawer, About,
 * Settings and a saved login to the store; the second restarts the app once for each install
 * source. Only the latest address is on show, so the order of steps matters: neighbouring links in
 * the first walk differ, and a new arrival therefore changes the text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

// Each test on a freshly installed app and a server of its own.
const phone = phoneEachTest();

const MASTER_PASSWORD = 'Blue-Harbour-42!';
const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';

/**
 * Binds the helpers to one page. Playwright looks a locator up anew at each use, so they go on
 * working after a reload.
 */
function links(page: Page) {
  const byKey = (key: string) => page.getByTestId(key);
  /** The drawer, once its outreach part has loaded. */
  const openDrawer = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await byKey('dast-drawer-about').waitFor();
  };
  return {
    byKey,
    openDrawer,
    /** Waits until the phone's other apps were handed this address last. */
    async handed(url: string): Promise<void> {
      // Polls because the address may show a moment after the tap.
      await expect.poll(() => byKey('device_last_link').textContent()).toBe(url);
    },
    /** "Open store" of the drawer's update check, with the update server failing. */
    async openStoreFromFailedCheck(): Promise<void> {
      // Needs the drawer closed and the manifest already set to fail; without the failure the
      // message awaited below would not appear.
      await openDrawer();
      await byKey('dast-drawer-check-updates').click();
      await page.getByText('Couldn’t check for updates').waitFor();
      await page.getByRole('button', { name: 'Open store' }).click();
      await page.keyboard.press('Escape');
    },
  };
}

describe('the links the app hands to the phone’s other apps', () => {
  it('hands the legal pages, the store and sign-in pages to the phone, and the stand-in serves the legal pages', async () => {
    const { page, errors } = await phone.freshPage();
    const url = phone.server().url;
    const { byKey, handed, openDrawer, openStoreFromFailedCheck } = links(page);
    // These links are tapped at the gate, before an account or a vault exists.
    await page.goto(url);
    await byKey('veltrum_gate_terms').click();
    await handed(`${url}/terms`);
    await byKey('veltrum_gate_privacy').click();
    await handed(`${url}/privacy`);
    for (const [path, title] of [
      ['/privacy', 'Privacy policy'],
      ['/terms', 'Terms of service'],
    ]) {
      // Fetched from Node rather than from the page, to show that the addresses just handed over
      // lead to real pages.
      const reply = await fetch(`${url}${path}`);
      expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
      expect(await reply.text()).toContain(`<h1>${title}</h1>`);
    }

    await createVaultOnNewPhone(page, url, MASTER_PASSWORD);
    // The drawer stays open while its links are tapped, so one opening serves terms, privacy and
    // About.
    await openDrawer();
    await byKey('dast-drawer-terms').click();
    await handed(`${url}/terms`);
    await byKey('dast-drawer-privacy').click();
    await handed(`${url}/privacy`);
    await byKey('dast-drawer-about').click();
    await byKey('dast-about-terms').click();
    await handed(`${url}/terms`);
    // Leaves About, so that the drawer can be opened again for Settings.
    await page.goBack();
    await tapDrawerEntry(page, 'Settings');
    // Settings has a privacy link under the same kind of key as About; the last address was the
    // terms page, so this one is seen to change.
    await byKey('dast-about-privacy').click();
    await handed(`${url}/privacy`);
    await page.goBack();

    await page.getByRole('button', { name: 'New login' }).click();
    await byKey('veltrum_login_title').fill('Harbour');
    await page.getByLabel('Website').fill('https://harbour.example.net/login');
    await byKey('veltrum_login_username').fill('ann@example.net');
    await byKey('veltrum_password_field').fill('Harbour-Secret-42!');
    await byKey('veltrum_login_save').click();
    await page.getByRole('button', { name: 'Open sign-in page and fill' }).click();
    // The address arrives just as typed into the login, path included.
    await handed('https://harbour.example.net/login');

    // Must come before the update check, whose failure is what offers "Open store".
    await new StandInHooks(url).call('POST', '/__test/downloads/manifest', { status: 503 });
    await openStoreFromFailedCheck();
    await handed(PLAY_PAGE);
    expect(errors).toEqual([]);
  });

  it('rates and opens the store that installed the app', async () => {
    const { page, errors } = await phone.freshPage();
    const url = phone.server().url;
    const { byKey, handed, openDrawer, openStoreFromFailedCheck } = links(page);
    await createVaultOnNewPhone(page, url, MASTER_PASSWORD);
    // Set once ahead of the loop, since the update check has to fail in each of the four rounds.
    await new StandInHooks(url).call('POST', '/__test/downloads/manifest', { status: 503 });
    // Pairs an install source with the store page expected for it; an app installed from a file is
    // sent to Google Play.
    const stores: [string, string][] = [
      ['googlePlay', PLAY_PAGE],
      ['file', PLAY_PAGE],
      ['amazon', 'https://www.amazon.com/gp/mas/dl/android?p=com.dastrel.veltrum'],
      ['galaxy', 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum'],
    ];
    for (const [installedFrom, store] of stores) {
      // The phone says where the app came from as the app starts.
      await page.evaluate(
        (from) =>
          localStorage.setItem('veltrum-stand-in-phone-updates', JSON.stringify({ installedFrom: from })),
        installedFrom,
      );
      // The app reads the install source as it starts, so the value stored above counts only after
      // this reload. The vault is kept but locked, hence the password again.
      await page.reload();
      await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
      await byKey('veltrum_gate_submit').click();
      await vaultListShown(page).waitFor();
      await openDrawer();
      await byKey('dast-drawer-rate').click();
      await handed(store);
      // Another link in between, so that the next one is seen to arrive.
      await byKey('dast-drawer-privacy').click();
      await handed(`${url}/privacy`);
      // Closes the drawer, because openStoreFromFailedCheck opens it again through the menu
      // button.
      await page.keyboard.press('Escape');
      await openStoreFromFailedCheck();
      // The same store must be reached by both routes, rating and the failed update check.
      await handed(store);
    }
    expect(errors).toEqual([]);
  });
});

/*
 * Drives the app's ads in a real Chromium in two ways: the whole app on a fresh phone, through the
 * helper object that appSettings builds, and a bare harness page for the full-screen ad. The
 * consent tests first pick an answer in the device panel, then restart the app or open a form so
 * that the answer is used, and read the outcome from the banner slot and the text of
 * device_ads_shown. Harness profiles gather in one shared list, which is emptied after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { phoneEachTest } from './support/phone-and-server';

const profiles: ChromiumProfile[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the profiles, so the next test starts with none
  // even if a close fails.
  for (const profile of profiles.splice(0)) await profile.close();
});

/** A phone of its own (a fresh profile) on a page with only the foot of Settings and a "Sync now". */
async function harnessPhone(query = ''): Promise<Page> {
  const profile = await launchChromium();
  // Registered before the page opens, so a failed navigation still leaves the profile to the
  // afterEach hook.
  profiles.push(profile);
  const page = await profile.context.newPage();
  await page.goto(`${inject('pagesUrl')}/e2e/pages/ads-harness.html${query}`);
  return page;
}

const harnessBanner = (page: Page) => page.getByTestId('harness_settings').getByTestId('stand_in_banner');

// The walks on the app itself: each on a freshly installed app and a new account.
const app = phoneEachTest();
const MASTER_PASSWORD = 'Copper-Dune-41!';

/** The app's Settings on a phone whose vault is open and whose account syncs. */
async function appSettings() {
  const { page, errors } = await app.freshPage();
  await createVaultOnNewPhone(page, app.server().url, MASTER_PASSWORD);
  const byKey = (key: string) => page.getByTestId(key);
  // A click on the summary toggles the panel, so its open state is read first; a blind click would
  // fold an open panel and hide its controls.
  const unfoldPanel = async () => {
    const panel = byKey('device_panel');
    if (!(await panel.evaluate((element) => (element as HTMLDetailsElement).open))) {
      await panel.locator('summary').click();
    }
  };
  const settings = {
    page,
    errors,
    byKey,
    banner: () => byKey('veltrum_settings_banner_slot').getByTestId('stand_in_banner'),
    adsShown: () => byKey('device_ads_shown').textContent(),
    async open(): Promise<void> {
      await tapDrawerEntry(page, 'Settings');
      await byKey('veltrum_account_card').getByText('Dast account').waitFor();
    },
    async reopen(): Promise<void> {
      await page.getByRole('button', { name: 'Back' }).click();
      // The old page must be gone before Settings opens again, or the waits in open could match
      // what is still on screen.
      await byKey('veltrum_settings_page').waitFor({ state: 'detached' });
      await settings.open();
    },
    async panelChoice(key: string, value: string): Promise<void> {
      await unfoldPanel();
      await byKey(key).selectOption(value);
    },
    async panelCheck(key: string): Promise<void> {
      await unfoldPanel();
      await byKey(key).check();
    },
    /** A new start of the app: the gate unlocks with the master password, then Settings. */
    async restart(): Promise<void> {
      // A reload keeps the browser's storage, so the vault and the panel's choices outlast it and
      // the gate asks only for the password.
      await page.reload();
      await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
      await byKey('veltrum_gate_submit').click();
      await vaultListShown(page).waitFor();
      await settings.open();
    },
    /** The consent platform asks for consent at the next start, and the user refuses in its form. */
    async refuseOnNextStart(): Promise<void> {
      // Both choices come before the restart because the form is answered during the start.
      await settings.panelChoice('device_consent_status', 'required');
      await settings.panelChoice('device_consent_form_answer', 'refuse');
      await settings.restart();
      await expect.poll(() => settings.adsShown()).toContain('consent form: refuse');
    },
    async syncNow(): Promise<void> {
      await byKey('veltrum_account_sync_now').click();
      await expect.poll(() => byKey('veltrum_account_sync_line').textContent()).toBe('Last synced just now');
    },
  };
  // Settings is already open when a test gets the helpers, so its first step can be a panel
  // choice.
  await settings.open();
  return settings;
}

describe('ads on the app’s Settings, in Chromium', () => {
  it('shows the banner at the foot where consent is not required, and an empty slot after a refusal', async () => {
    const settings = await appSettings();
    await settings.banner().waitFor();
    // The anchors demand the whole text but leave the size open: an ending of "320 × 50" would
    // match.
    expect(await settings.banner().textContent()).toMatch(/^Test banner · stand-in\/banner · \d+ × \d+$/);
    await settings.refuseOnNextStart();
    // An absence cannot be waited for, so a late banner gets 300 ms to appear before the count.
    await settings.page.waitForTimeout(300);
    expect(await settings.banner().count()).toBe(0);
    // Reading the text also needs the slot to exist; a missing slot would time out here.
    expect(await settings.byKey('veltrum_banner_slot').textContent()).toBe('');
    expect(settings.errors).toEqual([]);
  });

  it('the ad-choices entry opens the form where required, and a consent brings the banner back at once', async () => {
    const settings = await appSettings();
    await settings.refuseOnNextStart();
    expect(await settings.byKey('settings.adChoices').count()).toBe(0);
    await settings.panelCheck('device_privacy_options_required');
    await settings.reopen();
    // Replaces the "refuse" left by refuseOnNextStart, which the form would otherwise give again.
    await settings.panelChoice('device_consent_form_answer', 'consent');
    await settings.byKey('settings.adChoices').click();
    await settings.banner().waitFor();
    expect(await settings.adsShown()).toContain('privacy options form: consent');
  });

  it('a refused consent offers the support prompt on the first "Sync now" only; "Change ad choice" closes it', async () => {
    const settings = await appSettings();
    await settings.refuseOnNextStart();
    await settings.syncNow();
    const prompt = settings.byKey('veltrum_support_prompt');
    await prompt.getByText('Support Veltrum').waitFor();
    await settings.byKey('veltrum_support_prompt_not_now').click();
    await prompt.waitFor({ state: 'detached' });
    await settings.syncNow();
    await settings.page.waitForTimeout(300);
    expect(await prompt.count()).toBe(0);

    // The new start lets the prompt appear again, although "not now" was chosen before it.
    await settings.restart();
    // Set after the restart, so that start still ran with "refuse" and the new answer meets the
    // form opened from the prompt.
    await settings.panelChoice('device_consent_form_answer', 'noAnswer');
    await settings.syncNow();
    await settings.byKey('veltrum_support_prompt_change').click();
    await prompt.waitFor({ state: 'detached' });
    expect(await settings.adsShown()).toContain('consent form: noAnswer');
    expect(await settings.banner().count()).toBe(0);
    expect(settings.errors).toEqual([]);
  });
});

describe('the full-screen ad after "Sync now", in Chromium', () => {
  it('shows one full-screen ad after "Sync now", closed by its own control', async () => {
    const page = await harnessPhone('?quick');
    await harnessBanner(page).waitFor();
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.getByTestId('stand_in_interstitial').waitFor();
    await page.getByTestId('stand_in_interstitial_close').click();
    await page.getByTestId('stand_in_interstitial').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sync now' }).click();
    await page.waitForTimeout(300);
    expect(await page.getByTestId('stand_in_interstitial').count()).toBe(0);
    const shown = (await page.getByTestId('device_ads_shown').textContent()) ?? '';
    // Splitting gives one piece more than there are matches: no ad gives 1, one ad gives 2, two
    // ads give 3. A length of 2 thus means exactly one ad over both syncs.
    expect(shown.split('full-screen ad (stand-in/interstitial)')).toHaveLength(2);
  });
});

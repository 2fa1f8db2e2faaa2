import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { type ChromiumProfile, launchChromium } from './support/chromium';

const profiles: ChromiumProfile[] = [];
afterEach(async () => {
  for (const profile of profiles.splice(0)) await profile.close();
});

/** A phone of its own (a fresh profile) at the foot of Settings. */
async function phone(query = ''): Promise<Page> {
  const profile = await launchChromium();
  profiles.push(profile);
  const page = await profile.context.newPage();
  await page.goto(`${inject('pagesUrl')}/e2e/pages/ads-harness.html${query}`);
  return page;
}

const banner = (page: Page) => page.getByTestId('harness_settings').getByTestId('stand_in_banner');
const reopenSettings = (page: Page) => page.getByRole('button', { name: 'Reopen Settings' }).click();
const syncNow = (page: Page) => page.getByRole('button', { name: 'Sync now' }).click();

/** The consent platform asks for consent, and the user refuses in the form. */
async function refuseOnNextStart(page: Page): Promise<void> {
  await page.getByTestId('device_consent_status').selectOption('required');
  await page.getByTestId('device_consent_form_answer').selectOption('refuse');
  await page.reload();
  await expect
    .poll(() => page.getByTestId('device_ads_shown').textContent())
    .toContain('consent form: refuse');
}

describe('ads at the foot of Settings, in Chromium', () => {
  it('shows the banner where consent is not required, and an empty slot after a refusal', async () => {
    const page = await phone();
    await banner(page).waitFor();
    expect(await banner(page).textContent()).toMatch(/^Test banner · stand-in\/banner · \d+ × \d+$/);
    await refuseOnNextStart(page);
    await reopenSettings(page);
    await page.waitForTimeout(300);
    expect(await banner(page).count()).toBe(0);
    expect(await page.getByTestId('veltrum_banner_slot').textContent()).toBe('');
  });

  it('the ad-choices entry opens the form where required, and a consent brings the banner back at once', async () => {
    const page = await phone();
    await refuseOnNextStart(page);
    expect(await page.getByTestId('settings.adChoices').count()).toBe(0);
    await page.getByTestId('device_privacy_options_required').check();
    await reopenSettings(page);
    await page.getByTestId('device_consent_form_answer').selectOption('consent');
    await page.getByTestId('settings.adChoices').click();
    await banner(page).waitFor();
    expect(await page.getByTestId('device_ads_shown').textContent()).toContain(
      'privacy options form: consent',
    );
  });

  it('a refused consent offers the support prompt on the first "Sync now" only; "Change ad choice" closes it', async () => {
    const page = await phone();
    await refuseOnNextStart(page);
    await syncNow(page);
    await page.getByTestId('veltrum_support_prompt').getByText('Support Veltrum').waitFor();
    await page.getByTestId('veltrum_support_prompt_not_now').click();
    await page.getByTestId('veltrum_support_prompt').waitFor({ state: 'detached' });
    await syncNow(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('veltrum_support_prompt').count()).toBe(0);

    await page.reload();
    await page.getByTestId('device_consent_form_answer').selectOption('noAnswer');
    await syncNow(page);
    await page.getByTestId('veltrum_support_prompt_change').click();
    await page.getByTestId('veltrum_support_prompt').waitFor({ state: 'detached' });
    expect(await page.getByTestId('device_ads_shown').textContent()).toContain('consent form: noAnswer');
    expect(await banner(page).count()).toBe(0);
  });

  it('shows one full-screen ad after "Sync now", closed by its own control', async () => {
    const page = await phone('?quick');
    await banner(page).waitFor();
    await syncNow(page);
    await page.getByTestId('stand_in_interstitial').waitFor();
    await page.getByTestId('stand_in_interstitial_close').click();
    await page.getByTestId('stand_in_interstitial').waitFor({ state: 'detached' });
    await syncNow(page);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('stand_in_interstitial').count()).toBe(0);
    const shown = (await page.getByTestId('device_ads_shown').textContent()) ?? '';
    expect(shown.split('full-screen ad (stand-in/interstitial)')).toHaveLength(2);
  });
});

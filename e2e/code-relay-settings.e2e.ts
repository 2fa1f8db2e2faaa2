import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { createVaultOnNewPhone, devicePanel, tapDrawerEntry } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

const { server, profile } = phoneAndServer();
let page: Page;

beforeAll(async () => {
  page = await profile().context.newPage();
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
});

const byKey = (key: string) => page.getByTestId(key);

it('sends the user to notification access, and says so once Android grants it on the way back', async () => {
  await devicePanel(page).setFingerprintEnrolled(false);
  await page.getByTestId('device_notification_access').setChecked(false);
  await tapDrawerEntry(page, 'Settings');
  const relaySwitch = byKey('veltrum_phone_codes_switch');
  await relaySwitch.waitFor();
  if (await relaySwitch.isChecked()) await relaySwitch.click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(false);

  await relaySwitch.click();
  // The first-run consent may already hold the user's agreement; otherwise the disclosure asks.
  const agree = byKey('veltrum_phone_codes_agree');
  await byKey('veltrum_phone_codes_grant').or(agree).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(true);
  await byKey('veltrum_phone_codes_grant').waitFor();
  await expect
    .poll(async () => (await byKey('device_opened_settings').textContent()) ?? '')
    .toMatch(/notification/i);

  await page.getByTestId('device_notification_access').setChecked(true);
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.getByText('Android has given Veltrum notification access.').waitFor();
});

it('offers the Autostart page on a Xiaomi phone', async () => {
  await page.getByTestId('device_is_miui').setChecked(true);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await tapDrawerEntry(page, 'Settings');
  await byKey('veltrum_phone_codes_autostart').waitFor();
});

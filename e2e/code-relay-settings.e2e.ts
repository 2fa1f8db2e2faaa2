/*
 * Checks the phone codes block on the Settings page, with one page and one vault shared by all the
 * tests. They run in order, and what one leaves in the device panel, the preferences or the open
 * page carries over to the next. The first two continue on the page as it stands, while the later
 * ones store preferences and restart the app through restartOnSettings.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import type { StoredPreference } from '../src/platform/preferences-store';
import { createVaultOnNewPhone, devicePanel, storePreferences, tapDrawerEntry } from './support/app-page';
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
  // The switch may already be on from the first run, so it is turned off here to make the next
  // click a real switching on.
  if (await relaySwitch.isChecked()) await relaySwitch.click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(false);

  await relaySwitch.click();
  // The first-run consent may already hold the user's agreement; otherwise the disclosure asks.
  const agree = byKey('veltrum_phone_codes_agree');
  // Either the grant button or the disclosure may come up, depending on earlier consent. first()
  // is needed because waitFor fails when a locator matches two elements, and both could be
  // present.
  await byKey('veltrum_phone_codes_grant').or(agree).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(true);
  await byKey('veltrum_phone_codes_grant').waitFor();
  // Switching the relay on has to open Android's settings without a further press, and the device
  // panel shows which page was asked for. textContent can be null, which toMatch would reject,
  // hence the empty string.
  await expect
    .poll(async () => (await byKey('device_opened_settings').textContent()) ?? '')
    .toMatch(/notification/i);

  await page.getByTestId('device_notification_access').setChecked(true);
  // Imitates leaving the app and coming back: the page reports itself hidden, then visible, with
  // an event for each. Access is granted before this, so the app finds it on return. Without
  // configurable, the second round of defineProperty would throw.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.getByText('Android has given Veltrum notification access.').waitFor();
  // Signed in with the account's keys open, the block needs no hint about the account.
  expect(await byKey('veltrum_phone_codes_account_hint').count()).toBe(0);
});

it('offers the Autostart page on a Xiaomi phone', async () => {
  await page.getByTestId('device_is_miui').setChecked(true);
  // Settings was already open when the device changed, so the test leaves it and opens it again
  // before looking for the button.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await tapDrawerEntry(page, 'Settings');
  await byKey('veltrum_phone_codes_autostart').waitFor();
});

const DAY_MS = 86_400_000;

/** Another start of the app over these stored preferences, unlocked, on Settings. */
async function restartOnSettings(records: Record<string, StoredPreference>): Promise<void> {
  // The preferences are stored before the reload because the new start has to read them. The
  // reload also locks the vault, so the master password is entered again.
  await storePreferences(page, records);
  await page.reload();
  await byKey('veltrum_gate_master').fill('Blue-Harbour-42!');
  await byKey('veltrum_gate_submit').click();
  const offer = page.getByRole('button', { name: 'Not now' });
  const list = page.getByRole('button', { name: 'New login' });
  // After unlocking, either the list or an offer with "Not now" may show first. The offer is
  // dismissed so that the drawer can be reached.
  await list.or(offer).first().waitFor();
  if (await offer.isVisible()) await offer.click();
  await tapDrawerEntry(page, 'Settings');
  await byKey('veltrum_phone_codes_switch').waitFor();
}

it('asks with its disclosure until the user agrees: "Not now" leaves the switch and the choice as they were', async () => {
  await page.getByTestId('device_notification_access').setChecked(false);
  // The first test left the user agreed and the relay on, so both records are written back to
  // false to bring the disclosure up again.
  await restartOnSettings({
    veltrum_phone_codes_consented: { kind: 'bool', value: false },
    veltrum_phone_codes: { kind: 'bool', value: false },
  });
  const relaySwitch = byKey('veltrum_phone_codes_switch');
  expect(await relaySwitch.isChecked()).toBe(false);
  await relaySwitch.click();
  await byKey('veltrum_phone_codes_disclosure').waitFor();
  await byKey('veltrum_phone_codes_not_now').click();
  await byKey('veltrum_phone_codes_disclosure').waitFor({ state: 'detached' });
  expect(await relaySwitch.isChecked()).toBe(false);

  // A refusal isn't remembered as an answer: the second try shows the disclosure again, and this
  // time the user agrees.
  await relaySwitch.click();
  await byKey('veltrum_phone_codes_agree').click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(true);
  // Agreed once, the next switch-on asks nothing.
  await relaySwitch.click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(false);
  await relaySwitch.click();
  await expect.poll(() => relaySwitch.isChecked()).toBe(true);
  expect(await byKey('veltrum_phone_codes_disclosure').count()).toBe(0);
});

// 29 days still shows the hint and 31 no longer does, so the limit lies between them. A case right
// on the limit would be unsteady, since time passes between storing the record and reading it.
it.each([
  [29, true],
  [31, false],
])('says Android hides codes when it last hid one %i days ago: %s', async (days, shown) => {
  await restartOnSettings({
    veltrum_phone_codes: { kind: 'bool', value: true },
    veltrum_phone_codes_redacted_at: { kind: 'int', value: Date.now() - days * DAY_MS },
  });
  const hint = page.getByText('Android is hiding codes from Veltrum on this phone.');
  // The block's heading is awaited first, because count() doesn't wait and a page not yet drawn
  // would pass the 31-day case.
  await page.getByText('Codes to your browser').waitFor();
  expect(await hint.count()).toBe(shown ? 1 : 0);
});

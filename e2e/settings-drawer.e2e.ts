import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, devicePanel, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

// Each test starts on a freshly installed app and a new Google account.
const phone = phoneEachTest();

const MASTER_PASSWORD = 'Blue-Harbour-42!';
const PIN = '2468';

/**
 * The page comes back with its vault created under `MASTER_PASSWORD`. `errors` is passed on from
 * `freshPage` for the test to check at its end.
 */
async function openVault(): Promise<{ page: Page; errors: string[] }> {
  const opened = await phone.freshPage();
  await createVaultOnNewPhone(opened.page, phone.server().url, MASTER_PASSWORD);
  return opened;
}

/**
 * Bundles locators and steps for one page. A locator looks its element up at each use, so the
 * result stays valid when Settings is closed and opened again or the page reloads.
 */
function settingsPage(page: Page) {
  const byKey = (key: string) => page.getByTestId(key);
  return {
    byKey,
    // Reads the text once. After a lock or an unlock the old status may still be showing, so tests
    // poll it there.
    status: () => byKey('veltrum_vault_status').textContent(),
    // Goes through the drawer, so the page must be showing a menu button, and returns once the
    // list is there to be tapped.
    async open(): Promise<void> {
      await tapDrawerEntry(page, 'Settings');
      await byKey('veltrum_settings_list').waitFor();
    },
    /** By its text: while a dialog or the drawer covers the page, the message bar is hidden from roles. */
    async message(text: string): Promise<void> {
      await page.getByText(text, { exact: true }).first().waitFor();
    },
    // Returns when the page has left the DOM, so that the next step acts on what was behind it.
    async back(): Promise<void> {
      await page.getByRole('button', { name: 'Back' }).click();
      await byKey('veltrum_settings_page').waitFor({ state: 'detached' });
    },
    // Needs the gate to be asking for the master password. The vault list showing is taken as the
    // sign that the vault is open.
    async unlockAtGate(): Promise<void> {
      await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
      await byKey('veltrum_gate_submit').click();
      await vaultListShown(page).waitFor();
    },
    // The panel lists each opening by name, so a second visit to the autofill settings turns
    // "autofill" into "autofill, autofill".
    openedSettings: () => byKey('device_opened_settings').textContent(),
  };
}

describe('settings and the drawers in Chromium', () => {
  it('leads through autofill after the consent, opens Settings from the drawer, locks from it, and copies the version', async () => {
    const { page, errors } = await openVault();
    const settings = settingsPage(page);
    // The first opening after the consent took the user to Android's autofill settings.
    await expect.poll(() => settings.openedSettings()).toBe('autofill');
    await settings.byKey('setup_nudge_autofill').waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = settings.byKey('veltrum_drawer');
    await drawer.waitFor();
    expect(await settings.byKey('dast-drawer-avatar').textContent()).toBe('O');
    expect(await drawer.getByText('owner@phone.example').count()).toBe(1);
    const version = settings.byKey('dast-drawer-version');
    expect(await version.textContent()).toBe('Veltrum v1.1.28 (build 1436)');
    // A long press: held well past half a second, once the drawer has slid in.
    await version.hover();
    // `mouse.down` takes no element and presses wherever the pointer is, so the hover before it
    // decides what gets pressed. A plain click would let go at once and not count as a long press.
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await settings.message('Version copied');
    await expect
      .poll(() => settings.byKey('device_clipboard').textContent())
      .toBe('Veltrum v1.1.28 (build 1436)');

    // Copying the version has left the drawer open, so Settings is tapped straight from it; the
    // drawer must then go away by itself.
    await settings.byKey('dast-drawer-settings').click();
    await settings.byKey('veltrum_settings_list').waitFor();
    await drawer.waitFor({ state: 'detached' });
    expect(await settings.status()).toBe('0 saved logins');
    await settings.byKey('veltrum_settings_lock_now').click();
    await expect.poll(() => settings.status()).toBe('Locked');
    await settings.back();

    // The gate's page behind it has the drawer too while signed in.
    await settings.byKey('veltrum_gate_unlock').waitFor();
    await settings.byKey('veltrum_home_menu').click();
    await drawer.waitFor();
    expect(await drawer.getByText('Switch account').count()).toBe(1);
    // Without `exact`, `getByText` also matches longer texts that contain the word, in either
    // case.
    await drawer.getByText('Passwords', { exact: true }).click();
    await drawer.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('asks for a PIN before fingerprint unlock goes off, and stores "Never" for the auto-lock', async () => {
    const { page, errors } = await openVault();
    const settings = settingsPage(page);
    // Enrolled before Settings opens, so the phone has a fingerprint by the time the switch is
    // tapped.
    await devicePanel(page).setFingerprintEnrolled(true);
    await settings.open();
    const biometric = settings.byKey('veltrum_biometric_switch');
    await biometric.click();
    // Waits until the switch is on; a second tap sent earlier could land while the first is still
    // being handled.
    await expect.poll(() => biometric.isChecked()).toBe(true);

    // No PIN exists yet, so turning the fingerprint off would leave neither quick way in. The app
    // first asks for the master password and a new PIN; after that the fingerprint switch goes off
    // and the PIN switch is on.
    await biometric.click();
    await settings.message('Set a quick PIN first — Veltrum needs fingerprint unlock or a PIN.');
    await settings.byKey('veltrum_confirm_master').fill(MASTER_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await settings.byKey('veltrum_pin_field').fill(PIN);
    await page.getByRole('button', { name: 'Set PIN' }).click();
    await settings.message('PIN set.');
    await expect.poll(() => biometric.isChecked()).toBe(false);
    expect(await settings.byKey('veltrum_pin_switch').isChecked()).toBe(true);

    // The stand-in phone's panel is folded away: it would cover the foot of the drop-down.
    await settings.byKey('device_panel').locator('summary').click();
    // The name is matched by a pattern, as the control's accessible name may hold more than its
    // label. The locator is used again after the lock, when Settings has been reopened.
    const autoLock = page.getByRole('combobox', { name: /Lock automatically/ });
    await autoLock.click();
    await page.getByRole('option', { name: 'Never' }).click();
    await settings.message('Locked — the new setting applies from your next unlock.');
    // Choosing the new setting locks the vault. The test therefore goes back through the gate and
    // opens Settings afresh, which shows that the choice was stored and not just displayed.
    await expect.poll(() => settings.status()).toBe('Locked');
    await settings.back();
    await settings.unlockAtGate();
    await settings.open();
    expect(await autoLock.textContent()).toBe('Never');
    expect(errors).toEqual([]);
  });

  it('asks for the vault before autofill goes on even while it is open, offers the fingerprint, and opens by it', async () => {
    const { page, errors } = await openVault();
    const settings = settingsPage(page);
    // Waits for the opening that follows the consent, so that the later "autofill, autofill" shows
    // exactly one more.
    await expect.poll(() => settings.openedSettings()).toBe('autofill');
    await devicePanel(page).setFingerprintEnrolled(true);
    await settings.open();
    const autofill = settings.byKey('veltrum_autofill_switch');
    // Autofill is already on, so the first tap turns it off, and it is the second tap that has to
    // ask for the vault.
    await autofill.click();
    await expect.poll(() => autofill.isChecked()).toBe(false);
    await autofill.click();
    const dialog = settings.byKey('veltrum_settings_vault_dialog');
    await dialog.getByText('Unlock Veltrum').waitFor();
    // A fingerprint is enrolled on the phone, but unlocking by it has not been turned on for this
    // vault, so the dialog offers the password alone.
    expect(await settings.byKey('veltrum_settings_fingerprint').count()).toBe(0);
    // A wrong password must keep the dialog open for another try. This attempt is sent with Enter
    // and the next with the button, so both ways are covered.
    await settings.byKey('veltrum_settings_master').fill('Wrong-pass-1!');
    await settings.byKey('veltrum_settings_master').press('Enter');
    await dialog.getByText('Wrong master password').waitFor();
    await settings.byKey('veltrum_settings_master').fill(MASTER_PASSWORD);
    await settings.byKey('veltrum_settings_vault_submit').click();
    // Opened with the typed password: the fingerprint is offered for next time.
    await settings.byKey('veltrum_bio_offer_enable').click();
    await expect.poll(() => settings.byKey('veltrum_biometric_switch').isChecked()).toBe(true);
    await expect.poll(() => autofill.isChecked()).toBe(true);
    await expect.poll(() => settings.openedSettings()).toBe('autofill, autofill');
    await settings.byKey('veltrum_pick_autofill').waitFor();

    // Locked, the dialog opens the vault by the fingerprint.
    await settings.byKey('veltrum_settings_lock_now').click();
    await expect.poll(() => settings.status()).toBe('Locked');
    // Off and on again, as before: turning autofill off needs no vault even while locked, and
    // turning it on brings up the dialog.
    await autofill.click();
    await expect.poll(() => autofill.isChecked()).toBe(false);
    await autofill.click();
    // Unlocking by fingerprint was accepted above, so the button is there now and opens the vault
    // without a typed password.
    await settings.byKey('veltrum_settings_fingerprint').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => settings.status()).toBe('0 saved logins');
    // With the fingerprint already in use, there is nothing left to offer.
    expect(await settings.byKey('veltrum_bio_offer').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('creates the vault from Settings while the gate asks for one, and the list shows behind it', async () => {
    // Starts from a bare page instead of `openVault`, because the vault must not exist yet.
    const { page } = await phone.freshPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const settings = settingsPage(page);
    await page.goto(phone.server().url);
    await devicePanel(page).setFingerprintEnrolled(false);
    await settings.byKey('first_run_consent').waitFor();
    await settings.byKey('veltrum_gate_google').click();
    // The field for repeating the password shows that the gate is asking for a new vault. It is
    // left in that state while Settings opens over it.
    await settings.byKey('veltrum_gate_repeat').waitFor();

    await settings.byKey('veltrum_home_menu').click();
    await settings.byKey('dast-drawer-settings').click();
    await settings.byKey('veltrum_settings_list').waitFor();
    const autofill = settings.byKey('veltrum_autofill_switch');
    await autofill.click();
    await expect.poll(() => autofill.isChecked()).toBe(false);
    await autofill.click();
    const dialog = settings.byKey('veltrum_settings_vault_dialog');
    await dialog.getByText('Set a master password').waitFor();
    await dialog.getByText('This creates the ONE vault for your account.', { exact: false }).waitFor();
    const master = settings.byKey('veltrum_settings_master');
    const repeat = settings.byKey('veltrum_settings_repeat');
    // Each attempt fails for one reason: first the two entries differ, then a weak password is
    // typed the same way twice, so that its strength is what gets refused. The dialog stays open
    // for the valid one.
    await master.fill(MASTER_PASSWORD);
    await repeat.fill(`${MASTER_PASSWORD}x`);
    await repeat.press('Enter');
    await dialog.getByText('Passwords do not match').waitFor();
    await master.fill('weakpassword');
    await repeat.fill('weakpassword');
    await settings.byKey('veltrum_settings_vault_submit').click();
    await dialog.getByText('Too weak: ', { exact: false }).waitFor();
    await master.fill(MASTER_PASSWORD);
    await repeat.fill(MASTER_PASSWORD);
    await settings.byKey('veltrum_settings_vault_submit').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => autofill.isChecked()).toBe(true);
    await expect.poll(() => settings.status()).toBe('0 saved logins');

    // The gate behind had been asking for a new password; it must have noticed the vault made in
    // Settings and given way to the list.
    await settings.back();
    await vaultListShown(page).waitFor();
    // Locking and unlocking at the gate shows that it opens the vault created in Settings, with
    // the same password.
    await tapDrawerEntry(page, 'Lock now');
    await settings.unlockAtGate();
    expect(errors).toEqual([]);
  });

  it('removes the vault from the phone while signed in; no sync brings it back until the vault is opened again', async () => {
    const hooks = new StandInHooks(phone.server().url);
    const { page, errors } = await openVault();
    const settings = settingsPage(page);
    await settings.open();
    await settings.byKey('veltrum_delete_local_vault').click();
    const question = settings.byKey('veltrum_remove_vault_dialog');
    await question.getByText('Your passwords stay in your Dast account', { exact: false }).waitFor();
    // Marked before the confirmation, so the count below also covers requests that the removal
    // itself might set off.
    await hooks.markLog();
    await settings.byKey('veltrum_remove_vault_confirm').click();
    await settings.message('Passwords on this phone removed.');
    await expect.poll(() => settings.byKey('veltrum_autofill_switch').isChecked()).toBe(false);
    // The entry for changing the master password is gone along with the vault on the phone; the
    // reload below must not bring it back.
    expect(await settings.byKey('veltrum_change_master').count()).toBe(0);

    // "Sync now" and a fresh start of the app leave it removed: no round runs.
    await settings.byKey('veltrum_account_sync_now').click();
    await page.reload();
    await page.getByText('This account already has a Veltrum vault.', { exact: false }).waitFor();
    await tapDrawerEntry(page, 'Settings');
    await settings.byKey('veltrum_settings_list').waitFor();
    expect(await settings.byKey('veltrum_change_master').count()).toBe(0);
    // Counts the sync requests since the mark. It is called twice against the same mark: the zero
    // before the vault is reopened means that those found afterwards come from the reopening.
    const syncRequests = async () =>
      (await hooks.logSinceMark()).filter((line) => line.path.startsWith('/v1/sync')).length;
    expect(await syncRequests()).toBe(0);

    // Opening the vault through Settings pulls the account's vault again.
    await settings.byKey('veltrum_autofill_switch').click();
    const dialog = settings.byKey('veltrum_settings_vault_dialog');
    await dialog.getByText('Unlock Veltrum').waitFor();
    await settings.byKey('veltrum_settings_master').fill(MASTER_PASSWORD);
    await settings.byKey('veltrum_settings_vault_submit').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => settings.status()).toBe('0 saved logins');
    expect(await syncRequests()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('switches the account and signs out, each locking the vault, only after confirming', async () => {
    const { page, errors } = await openVault();
    const byKey = (key: string) => page.getByTestId(key);
    await tapDrawerEntry(page, 'Switch account');
    await page.getByText('Switch Google account?').waitFor();
    // Cancelling must change nothing: the list is still there, with no unlock in between.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await vaultListShown(page).waitFor();

    await tapDrawerEntry(page, 'Switch account');
    await page.getByRole('button', { name: 'Switch' }).click();
    // The vault locked; the stand-in's account chooser picks the phone's one account again.
    await byKey('veltrum_gate_unlock').waitFor();
    await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_submit').click();
    await vaultListShown(page).waitFor();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await byKey('dast-drawer-signout').click();
    await page.getByText('Sign out?').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await byKey('veltrum_gate_google').waitFor();
    // Signed out on purpose: nothing signs the account in again by itself, even after a reload.
    await page.reload();
    await byKey('veltrum_gate_google').waitFor();
    // An absence cannot be waited for, so the app gets half a second in which an unwanted sign-in
    // could show itself before the password field is looked for.
    await page.waitForTimeout(500);
    expect(await byKey('veltrum_gate_master').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('closes an open drawer on the phone’s Back first, and opens About above it with the drawer closed', async () => {
    const { page, errors } = await openVault();
    const byKey = (key: string) => page.getByTestId(key);
    const drawer = byKey('veltrum_drawer');
    // Kept to show that Back closed the drawer without leaving the app's address.
    const appUrl = page.url();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.waitFor();
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    await vaultListShown(page).waitFor();
    expect(page.url()).toBe(appUrl);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await byKey('dast-drawer-about').click();
    await drawer.waitFor({ state: 'detached' });
    await page.getByText('About Veltrum', { exact: true }).first().waitFor();
    // The About page takes the taps: nothing covers it.
    await byKey('dast-about-website').click();
    await expect.poll(() => byKey('device_last_link').textContent()).toBe('https://www.dastrel.com');
    // The same Back now closes About and lands on the vault list, not on the drawer it was opened
    // from.
    await page.goBack();
    await byKey('dast-about').waitFor({ state: 'detached' });
    await vaultListShown(page).waitFor();
    expect(errors).toEqual([]);
  });
});

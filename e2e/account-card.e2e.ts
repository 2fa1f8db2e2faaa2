import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  createVaultOnNewPhone,
  devicePanel,
  lockFromDrawer,
  tapDrawerEntry,
  vaultListShown,
} from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

// Each test starts on a freshly installed app and a new Google account.
const phone = phoneEachTest();

const MASTER_PASSWORD = 'Lantern-Quay-73!';

/**
 * Playwright resolves these locators at each use, so one helper stays valid while the card
 * redraws, even across sign-out and sign-in.
 */
function accountCard(page: Page) {
  const byKey = (key: string) => page.getByTestId(key);
  const card = byKey('veltrum_account_card');
  return {
    card,
    byKey,
    async openSettings(): Promise<void> {
      await tapDrawerEntry(page, 'Settings');
      await card.getByText('Dast account').waitFor();
    },
    // Reads the text once without waiting for a certain value, so callers poll it until the sync
    // has settled.
    syncLine: () => byKey('veltrum_account_sync_line').textContent(),
    /** Fills the account master password dialog and submits it. */
    async submitPassword(password: string, repeated?: string): Promise<void> {
      await byKey('veltrum_account_master').fill(password);
      // The repeat field is left alone when no second value is given, as when signing back in; an
      // empty string would still be filled in.
      if (repeated !== undefined) await byKey('veltrum_account_repeat').fill(repeated);
      await byKey('veltrum_account_password_submit').click();
    },
  };
}

describe('the account card in Settings, in Chromium', () => {
  it('sets the account master password, syncs now, signs out with the vault open, and signs back in with Google', async () => {
    const hooks = new StandInHooks(phone.server().url);
    // The account side refuses the first key document, so the phone ends signed in without one.
    await hooks.fault({ path_prefix: '/v1/keys', method: 'PUT', status: 500, body: { error: 'internal' } });
    const { page, errors } = await phone.freshPage();
    await createVaultOnNewPhone(page, phone.server().url, MASTER_PASSWORD);
    const settings = accountCard(page);
    const keyWrites = async () =>
      (await hooks.logSinceMark())
        .filter((line) => line.path === '/v1/keys' && line.method === 'PUT')
        .map((line) => line.status);
    await settings.openSettings();
    expect(await settings.card.getByText('owner@phone.example').count()).toBe(1);
    await settings.card.getByText('Set a master password to start syncing.').waitFor();

    await settings.byKey('veltrum_account_password').click();
    // Marked after vault creation, so the refused write from there stays out of keyWrites and the
    // list shows only what this dialog sends.
    await hooks.markLog();
    await settings.submitPassword(MASTER_PASSWORD, 'Lantern-Quay-74!');
    await settings.byKey('veltrum_account_password_error').getByText('Passwords do not match').waitFor();
    // Both fields agree here, so the matching check passes and the strength check is the one that
    // refuses.
    await settings.submitPassword('lantern-quay-7', 'lantern-quay-7');
    await settings
      .byKey('veltrum_account_password_error')
      .getByText('Too weak: add an uppercase letter')
      .waitFor();
    // A refusal keeps the typed password in the field and sends no key document.
    expect(await settings.byKey('veltrum_account_master').inputValue()).toBe('lantern-quay-7');
    expect(await keyWrites()).toEqual([]);

    await settings.submitPassword(MASTER_PASSWORD, MASTER_PASSWORD);
    await settings.byKey('veltrum_account_password_dialog').waitFor({ state: 'detached' });
    await expect.poll(() => settings.syncLine()).toBe('Last synced just now');
    // Exactly one write, and it succeeds: the fault set at the start was already used up during
    // vault creation.
    expect(await keyWrites()).toEqual([200]);

    await hooks.markLog();
    await settings.byKey('veltrum_account_sync_now').click();
    // The sync line read "just now" even before the click, so only a new sync request in the log
    // proves that the button did something.
    await expect
      .poll(async () => (await hooks.logSinceMark()).some((line) => line.path.startsWith('/v1/sync')))
      .toBe(true);
    await expect.poll(() => settings.syncLine()).toBe('Last synced just now');

    // The card's deletion tile opens the same request page as the drawer's.
    await settings.byKey('veltrum_delete_account').getByTestId('dast-deletion-request-tile').click();
    await settings.byKey('dast-deletion-submit').waitFor();
    expect(await settings.byKey('dast-deletion-submit').isDisabled()).toBe(true);
    await page.goBack();
    await settings.card.waitFor();

    await settings.byKey('veltrum_account_sign_out').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    // count() does not wait, so the sign-in button has to appear before the address can be counted
    // as gone.
    await settings.byKey('veltrum_sign_in').waitFor();
    expect(await settings.card.getByText('owner@phone.example').count()).toBe(0);
    // The card's sign-out leaves the vault open.
    expect(await settings.byKey('veltrum_vault_status').textContent()).not.toBe('Locked');

    await settings.byKey('veltrum_sign_in').click();
    await settings.card.getByText('Enter your account master password to finish signing in.').waitFor();
    await settings.byKey('veltrum_account_password').click();
    // A wrong password must leave the dialog open, since the right one is typed into the same
    // dialog next.
    await settings.submitPassword('Lantern-Quay-99!');
    await settings.byKey('veltrum_account_password_error').waitFor();
    await settings.submitPassword(MASTER_PASSWORD);
    await settings.byKey('veltrum_account_password_dialog').waitFor({ state: 'detached' });
    await expect.poll(() => settings.syncLine()).toBe('Last synced just now');
    expect(errors).toEqual([]);
  });
});

describe('a fingerprint enrolled again, then declined', () => {
  it('keeps the account keys the master password opened, so sync goes on', async () => {
    const { page, errors } = await phone.freshPage();
    const byKey = (key: string) => page.getByTestId(key);
    const panel = devicePanel(page);
    await createVaultOnNewPhone(page, phone.server().url, MASTER_PASSWORD, { fingerprint: true });

    // The phone's fingerprints change: the keystore's key is gone, and the offer comes back.
    await panel.setFingerprintEnrolled(false);
    await panel.setFingerprintEnrolled(true);
    // Set before locking, so the answer is ready for whichever fingerprint prompt comes next.
    await panel.setNextFingerprint('cancelled');
    await lockFromDrawer(page);
    await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_submit').click();
    const offer = byKey('veltrum_bio_offer');
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Not now' }).click();
    await vaultListShown(page).waitFor();

    const settings = accountCard(page);
    await settings.openSettings();
    // The card's restore settles with the keys open again: "Sync now" is there, and syncs.
    await settings.byKey('veltrum_account_sync_now').click();
    await expect.poll(() => settings.syncLine()).toBe('Last synced just now');
    // Counted only after the sync has finished; a zero taken earlier could just mean that the card
    // had not settled.
    expect(
      await settings.card.getByText('Enter your account master password to finish signing in.').count(),
    ).toBe(0);
    expect(errors).toEqual([]);
  });
});

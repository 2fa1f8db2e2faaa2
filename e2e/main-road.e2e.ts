import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKeyDocument } from '../src/account/keys/key-document';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { devicePanel, lockFromDrawer, secretsOnPage, vaultListShown } from './support/app-page';
import { sharedChromium } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const chromium = sharedChromium();
let server: RunningStandIn;
let hooks: StandInHooks;

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());

/** The Google account that the stand-in phone is signed in to. */
const PHONE_EMAIL = 'owner@phone.example';
const MASTER_PASSWORD = 'Blue-Harbour-42!';
const ENTRY_TITLE = 'Marker Bank 7731';
const ENTRY_PASSWORD = 'Decrypted-Secret-9';
/** The account's password after "another device" changed it. */
const CHANGED_ACCOUNT_PASSWORD = 'Green-Lantern-77?';

describe('the main road in Chromium', () => {
  it('goes from the first-run consent to a vault opened by password and by fingerprint, and back after each lock', async () => {
    // The Google sign-in joins the oldest account with the phone's address, so seeding it first
    // lets the test name the account later; it starts with no keys and no vault.
    const { id: userId } = await hooks.call('POST', '/__test/users', {
      email: PHONE_EMAIL,
      password: 'review-login-1',
      name: 'Phone Owner',
    });

    const page = await chromium().context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const byKey = (key: string) => page.getByTestId(key);
    const phone = devicePanel(page);
    const gateMessage = byKey('veltrum_gate_message');
    const shell = vaultListShown(page);

    const unlockWithPassword = async (password: string) => {
      await expect.poll(() => byKey('veltrum_gate_unlock').textContent()).toContain('Unlock your passwords');
      await byKey('veltrum_gate_master').fill(password);
      await byKey('veltrum_gate_submit').click();
      await shell.waitFor();
    };
    const lockNow = async () => {
      await lockFromDrawer(page);
      await byKey('veltrum_gate_unlock').waitFor();
    };

    // First-run consent on a fresh profile.
    await page.goto(server.url);
    await byKey('first_run_consent').waitFor();
    await expect.poll(() => byKey('first_run_consent').textContent()).toContain('Welcome to Veltrum');
    expect(await page.locator('[data-testid^="first_run_item_"]').count()).toBe(7);
    expect(await byKey('first_run_marketing_box').isChecked()).toBe(true);
    expect(await byKey('veltrum_gate_google').textContent()).toBe('Continue with Google');

    // Google sign-in through the stand-in, onto an account without a vault.
    await byKey('veltrum_gate_google').click();
    const unlockView = byKey('veltrum_gate_unlock');
    await byKey('veltrum_gate_repeat').waitFor();
    expect(await unlockView.textContent()).toContain('Create your master password');
    expect(await unlockView.textContent()).toContain(PHONE_EMAIL);

    // A weak password is refused with its reason; the form stays.
    await byKey('veltrum_gate_master').fill('harbour42');
    await byKey('veltrum_gate_repeat').fill('harbour42');
    await byKey('veltrum_gate_submit').click();
    await gateMessage.waitFor();
    expect(await gateMessage.textContent()).toBe('Too weak: add an uppercase letter');
    expect(await byKey('veltrum_gate_submit').textContent()).toBe('Create vault');

    // A good one creates the vault; fingerprint unlock is turned on from the offer.
    await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_repeat').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_submit').click();
    const offer = byKey('veltrum_bio_offer');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('Use fingerprint next time?');
    await byKey('veltrum_bio_offer_enable').click();
    await offer.waitFor({ state: 'detached' });
    await shell.waitFor();
    // The vault was created with the account's password: its keys opened with it, no prompt.
    expect(await byKey('veltrum_gate_sync_fallback').count()).toBe(0);

    // A saved login is on the list, decrypted.
    await page.getByRole('button', { name: 'New login' }).click();
    await byKey('veltrum_login_title').fill(ENTRY_TITLE);
    await byKey('veltrum_login_username').fill('owner');
    await byKey('veltrum_password_field').fill(ENTRY_PASSWORD);
    await byKey('veltrum_login_save').click();
    await page.getByText(ENTRY_TITLE).waitFor();

    // The phone's next fingerprint is cancelled, so the gate's own try after a lock falls back to the form.
    await phone.setNextFingerprint('cancelled');
    await lockNow();
    await byKey('veltrum_gate_fingerprint').waitFor();
    await gateMessage.waitFor();
    // The shell was rebuilt: nothing typed or decrypted before the lock is left anywhere on the page.
    expect(await secretsOnPage(page, [MASTER_PASSWORD, 'harbour42', ENTRY_TITLE, ENTRY_PASSWORD])).toEqual(
      [],
    );
    expect(await byKey('veltrum_gate_master').inputValue()).toBe('');

    await unlockWithPassword(MASTER_PASSWORD);

    // Reload: the vault persisted and the session is restored, so the gate asks to unlock, not to create.
    await page.reload();
    await byKey('veltrum_gate_fingerprint').waitFor();
    expect(await byKey('veltrum_gate_repeat').count()).toBe(0);
    await unlockWithPassword(MASTER_PASSWORD);

    // Fingerprint unlock: the button, with the phone now accepting the finger.
    await lockNow();
    await byKey('veltrum_gate_fingerprint').waitFor();
    expect(await secretsOnPage(page, [MASTER_PASSWORD])).toEqual([]);
    await phone.setNextFingerprint('success');
    await byKey('veltrum_gate_fingerprint').click();
    await shell.waitFor();

    // Another device changes the account's master password. After a reload the gate's automatic
    // fingerprint opens the vault, but the account keys are not this phone's any more: the
    // account password prompt asks for the new password, once.
    const { document } = await createKeyDocument(realTestCrypto(), CHANGED_ACCOUNT_PASSWORD);
    await hooks.call('PUT', '/__test/keys', { user: userId, document });
    await page.reload();
    const prompt = byKey('veltrum_gate_sync_fallback');
    await prompt.waitFor();
    expect(await prompt.textContent()).toContain('Enter your master password');
    expect(await prompt.textContent()).toContain(
      'Just once on this phone — the same master password you use everywhere. After this, your fingerprint opens everything.',
    );
    await byKey('veltrum_gate_sync_password').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_sync_submit').click();
    await expect.poll(() => prompt.textContent()).toContain('Wrong master password');
    expect(await byKey('veltrum_gate_sync_password').inputValue()).toBe(MASTER_PASSWORD);
    expect(await byKey('veltrum_gate_sync_submit').isEnabled()).toBe(true);
    await byKey('veltrum_gate_sync_password').fill(CHANGED_ACCOUNT_PASSWORD);
    await byKey('veltrum_gate_sync_submit').click();
    await prompt.waitFor({ state: 'detached' });
    await shell.waitFor();

    // The device panel drives the phone: with no finger enrolled, the gate after the next lock
    // offers no fingerprint.
    await phone.setFingerprintEnrolled(false);
    await lockNow();
    expect(await secretsOnPage(page, [MASTER_PASSWORD, CHANGED_ACCOUNT_PASSWORD])).toEqual([]);
    await expect.poll(() => byKey('veltrum_gate_fingerprint').count()).toBe(0);
    await unlockWithPassword(MASTER_PASSWORD);

    expect(errors).toEqual([]);
    await page.close();
  });
});

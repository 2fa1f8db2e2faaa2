import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, lockFromDrawer, tapDrawerEntry } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

// Each test starts on a freshly installed app (a profile of its own) and a new Google account
// (a server of its own).
let server: RunningStandIn;
let profile: ChromiumProfile | undefined;

beforeEach(async () => {
  server = await startStandIn();
});
afterEach(async () => {
  await profile?.close();
  profile = undefined;
  await server.stop();
});

async function freshPage(): Promise<{ page: Page; errors: string[] }> {
  profile = await launchChromium();
  const page = await profile.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, errors };
}

const MASTER_PASSWORD = 'Blue-Harbour-42!';
const PIN = '2468';
const COPIED = 'Password copied — cleared from the clipboard in 45 seconds';

/** No finger is enrolled, so every re-confirmation goes to the PIN or the master password. */
const openVault = (page: Page) => createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);

function appPage(page: Page) {
  const byKey = (key: string) => page.getByTestId(key);
  const row = (title: string) => page.getByRole('listitem').filter({ hasText: title });
  const clipboard = byKey('device_clipboard');
  return {
    byKey,
    row,
    /** The text the stand-in phone's clipboard holds, peeking at a sensitive copy. */
    async clipboardText(): Promise<string> {
      const peek = byKey('device_clipboard_peek');
      if (await peek.isVisible()) await peek.click();
      return (await clipboard.textContent()) ?? '';
    },
    async addLogin(title: string, username: string, password?: string): Promise<string> {
      await page.getByRole('button', { name: 'New login' }).click();
      await byKey('veltrum_login_title').fill(title);
      await byKey('veltrum_login_username').fill(username);
      if (password === undefined)
        await page.getByRole('button', { name: 'Generate a strong password' }).click();
      else await byKey('veltrum_password_field').fill(password);
      await expect.poll(() => byKey('veltrum_password_field').inputValue()).not.toBe('');
      const saved = await byKey('veltrum_password_field').inputValue();
      await byKey('veltrum_login_save').click();
      await row(title).waitFor();
      return saved;
    },
    async copyPassword(title: string): Promise<void> {
      await row(title).getByRole('button', { name: 'Copy password' }).click();
    },
    async confirmWithMasterPassword(): Promise<void> {
      await byKey('veltrum_master_field').fill(MASTER_PASSWORD);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await byKey('veltrum_master_field').waitFor({ state: 'detached' });
    },
    async message(text: string): Promise<void> {
      await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
    },
  };
}

describe('the vault list in Chromium', () => {
  it('adds, finds, copies, edits and deletes a login, asking once within the grace window', async () => {
    const { page, errors } = await freshPage();
    // The clipboard's 45 s clearing runs on a clock the test moves.
    await page.clock.install();
    await openVault(page);
    const app = appPage(page);

    const generated = await app.addLogin('Bank', 'ann@bank.example');
    expect(generated).toHaveLength(20);
    await app.addLogin('Mail', 'ann@mail.example', 'Mail-pass-1');

    // Search narrows the list to the one login.
    await page.getByRole('textbox', { name: 'Search saved logins, cards and identities' }).fill('ban');
    await expect.poll(() => app.row('Mail').count()).toBe(0);
    expect(await app.row('Bank').count()).toBe(1);

    // The first copy asks for the master password; the phone's clipboard then holds the password.
    await app.copyPassword('Bank');
    await app.confirmWithMasterPassword();
    await app.message(COPIED);
    expect(await app.clipboardText()).toBe(generated);

    // Within the grace window a second copy asks nothing.
    await app.copyPassword('Bank');
    await expect.poll(() => app.byKey('device_clipboard_peek').isVisible()).toBe(true);
    expect(await app.byKey('veltrum_master_field').count()).toBe(0);
    expect(await app.byKey('veltrum_pin_field').count()).toBe(0);
    expect(await app.clipboardText()).toBe(generated);

    // 45 s after the latest copy the clipboard is cleared.
    await page.clock.fastForward(44_000);
    expect(await app.clipboardText()).toBe(generated);
    await page.clock.fastForward(1_500);
    await expect.poll(() => app.clipboardText()).toBe('empty');

    // Editing, still within the window: the editor opens on the decrypted login.
    await app.row('Bank').getByText('Bank', { exact: true }).click();
    await expect.poll(() => app.byKey('veltrum_password_field').inputValue()).toBe(generated);
    await app.byKey('veltrum_login_username').fill('ann@newbank.example');
    await app.byKey('veltrum_login_save').click();
    await expect.poll(() => app.row('Bank').textContent()).toContain('ann@newbank.example');

    // Deleting asks for confirmation first.
    await app.row('Bank').getByText('Bank', { exact: true }).click();
    await app.byKey('veltrum_login_delete').click();
    await app.byKey('veltrum_delete_confirm').click();
    await expect.poll(() => app.row('Bank').count()).toBe(0);
    await page.getByRole('textbox', { name: 'Search saved logins, cards and identities' }).fill('');
    await app.row('Mail').waitFor();
    expect(errors).toEqual([]);
  });

  it('sets a quick PIN from Settings; five wrong PINs lock it and the master password is asked for', async () => {
    const { page, errors } = await freshPage();
    await openVault(page);
    const app = appPage(page);
    await app.addLogin('Mail', 'ann@mail.example', 'Mail-pass-1');

    // The Quick PIN switch: the master password, then the PIN.
    await tapDrawerEntry(page, 'Settings');
    const pinSwitch = app.byKey('veltrum_pin_switch');
    await pinSwitch.waitFor();
    expect(await pinSwitch.isChecked()).toBe(false);
    expect(await page.getByText('Quick PIN (required)').count()).toBe(1);
    await pinSwitch.click();
    await app.byKey('veltrum_confirm_master').fill('Wrong-pass-1!');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Wrong master password').waitFor();
    await app.byKey('veltrum_confirm_master').fill(MASTER_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.byKey('veltrum_pin_field').fill(PIN);
    await page.getByRole('button', { name: 'Set PIN' }).click();
    await app.message('PIN set.');
    await expect.poll(() => pinSwitch.isChecked()).toBe(true);

    // Without fingerprint unlock the PIN cannot be turned off.
    await pinSwitch.click();
    await app.message('The quick PIN is required while fingerprint unlock is off.');
    expect(await pinSwitch.isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();

    // The PIN dialog counts the misses down; the fifth locks the PIN and the master password takes over.
    await app.copyPassword('Mail');
    const pinField = app.byKey('veltrum_pin_field');
    for (const [wrong, left] of [
      ['1111', 'Wrong PIN — 4 attempts left'],
      ['2222', 'Wrong PIN — 3 attempts left'],
      ['3333', 'Wrong PIN — 2 attempts left'],
      ['4444', 'Wrong PIN — 1 attempt left'],
    ] as const) {
      await pinField.fill(wrong);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await page.getByText(left).waitFor();
    }
    await pinField.fill('5555');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.byKey('veltrum_master_field').waitFor();
    expect(await pinField.count()).toBe(0);
    await app.confirmWithMasterPassword();
    await app.message(COPIED);
    expect(await app.clipboardText()).toBe('Mail-pass-1');

    // After a lock the locked-out PIN still gives way to the master password, even for the right PIN.
    await lockFromDrawer(page);
    await app.byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
    await app.byKey('veltrum_gate_submit').click();
    await app.copyPassword('Mail');
    await pinField.fill(PIN);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await app.byKey('veltrum_master_field').waitFor();
    expect(errors).toEqual([]);
  });
});

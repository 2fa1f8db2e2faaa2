import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devicePanel, tapDrawerEntry, vaultListShown } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import {
  installPreviousReleasePhone,
  PREVIOUS_RELEASE,
  previousReleaseStandInData,
} from './support/previous-release';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const { email, masterPassword, pin } = PREVIOUS_RELEASE;

let dataDir: string;
let server: RunningStandIn;
let hooks: StandInHooks;
const profiles: ChromiumProfile[] = [];

// The stand-in starts on the previous release's data folder, as an upgraded server would.
beforeAll(async () => {
  dataDir = previousReleaseStandInData();
  server = await startStandIn({ env: { VELTRUM_STANDIN_DATA_DIR: dataDir } });
  hooks = new StandInHooks(server.url);
});
afterAll(async () => {
  for (const profile of profiles) await profile.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function phone(): Promise<{ page: Page; profile: ChromiumProfile; errors: string[] }> {
  const profile = await launchChromium();
  profiles.push(profile);
  const page = await profile.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return { page, profile, errors };
}

function app(page: Page) {
  const byKey = (key: string) => page.getByTestId(key);
  const row = (title: string) => page.getByRole('listitem').filter({ hasText: title });
  return {
    byKey,
    row,
    unlockView: byKey('veltrum_gate_unlock'),
    async unlock(): Promise<void> {
      await byKey('veltrum_gate_master').fill(masterPassword);
      await byKey('veltrum_gate_submit').click();
      await vaultListShown(page).waitFor();
    },
    /** Opens a login's editor, confirming with the master password when the phone asks. */
    async openLogin(title: string): Promise<void> {
      await row(title).getByText(title, { exact: true }).click();
      const editor = byKey('veltrum_login_title');
      await byKey('veltrum_master_field').or(editor).waitFor();
      if (await byKey('veltrum_master_field').isVisible()) {
        await byKey('veltrum_master_field').fill(masterPassword);
        await page.getByRole('button', { name: 'Confirm' }).click();
      }
      await editor.waitFor();
    },
    /** The titles the list shows, identities included, in order. */
    titles(): Promise<string[]> {
      return page.evaluate(() =>
        [...document.querySelectorAll('li .MuiListItemText-primary')].map(
          (primary) => (primary.querySelector('.MuiTypography-root') ?? primary).textContent ?? '',
        ),
      );
    },
    /** "Sync now" on the account card, back on the list once the round has finished. */
    async syncNow(): Promise<void> {
      await tapDrawerEntry(page, 'Settings');
      await hooks.markLog();
      await byKey('veltrum_account_sync_now').click();
      await expect
        .poll(async () =>
          (await hooks.logSinceMark()).some((line) => line.path.startsWith('/v1/sync/changes')),
        )
        .toBe(true);
      await expect.poll(() => byKey('veltrum_account_sync_line').textContent()).toBe('Last synced just now');
      await page.goBack();
      await vaultListShown(page).waitFor();
    },
  };
}

const sorted = (titles: string[]) => [...titles].sort();

describe('an upgrade from the previous release', () => {
  it('keeps the account, the vault and its sync state: sign-in, unlock, sign-out and in, a new phone, edits both ways', async () => {
    // The upgraded phone: its storage as the previous release left it, then the app of this build.
    const upgraded = await phone();
    await installPreviousReleasePhone(upgraded.profile.context, server.url);
    const a = app(upgraded.page);
    await hooks.markLog();
    await upgraded.page.goto(server.url);
    // Unfolded, so that the clipboard's line shows; the earlier build's phone had no finger enrolled.
    await devicePanel(upgraded.page).setFingerprintEnrolled(false);
    await expect.poll(() => a.unlockView.textContent()).toContain('Unlock your passwords');
    expect(await a.unlockView.textContent()).toContain(email);
    // The start's round (with the vault still locked) is done before the phone loses its network.
    await expect
      .poll(async () =>
        (await hooks.logSinceMark()).some(
          (line) => line.path.startsWith('/v1/sync/changes') && line.status === 200,
        ),
      )
      .toBe(true);
    await upgraded.profile.context.setOffline(true);
    await a.unlock();

    // Every login opens with its fields exact; the quick PIN set by the earlier build still confirms.
    await expect.poll(async () => sorted(await a.titles())).toEqual(sorted([...PREVIOUS_RELEASE.logins]));
    await a.row('Long Password Site').getByRole('button', { name: 'Copy password' }).click();
    await a.byKey('veltrum_pin_field').fill(pin);
    await upgraded.page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => a.byKey('device_clipboard_peek').isVisible()).toBe(true);
    await a.byKey('device_clipboard_peek').click();
    await expect.poll(() => a.byKey('device_clipboard').textContent()).toBe(PREVIOUS_RELEASE.longPassword);
    await expect
      .poll(() => a.row('Harbour Bank').getByTestId('veltrum_totp_code').textContent())
      .toMatch(/^\d{3} \d{3}$/);
    expect(await a.row('Mail').textContent()).toContain(PREVIOUS_RELEASE.editedMailUser);

    // A new phone on the account: the account's vault is offered, never a new one.
    const fresh = await phone();
    const c = app(fresh.page);
    await fresh.page.goto(server.url);
    await devicePanel(fresh.page).setFingerprintEnrolled(false);
    await c.byKey('first_run_consent').waitFor();
    await c.byKey('veltrum_gate_google').click();
    await expect
      .poll(() => c.unlockView.textContent())
      .toContain('This account already has a Veltrum vault.');
    await c.unlock();
    // Its first opening, in step with the account, makes the one own identity.
    await expect
      .poll(async () => sorted(await c.titles()))
      .toEqual(sorted([...PREVIOUS_RELEASE.logins, 'Me']));

    // Back online, the upgraded phone takes the new phone's "Me" and makes none of its own.
    await upgraded.profile.context.setOffline(false);
    await a.syncNow();
    await expect
      .poll(async () => sorted(await a.titles()))
      .toEqual(sorted([...PREVIOUS_RELEASE.logins, 'Me']));
    await a.openLogin('Harbour Bank');
    await expect.poll(() => a.byKey('veltrum_totp_field').inputValue()).toBe(PREVIOUS_RELEASE.totpSecret);
    await upgraded.page.getByRole('button', { name: 'Cancel' }).click();

    // Signing out and in again with the same Google account finds the phone's vault its own.
    await upgraded.page.getByRole('button', { name: 'Open menu' }).click();
    await a.byKey('dast-drawer-signout').click();
    await upgraded.page.getByRole('button', { name: 'Sign out' }).click();
    await a.byKey('veltrum_gate_google').click();
    await expect.poll(() => a.unlockView.textContent()).toContain('Unlock your passwords');
    expect(await a.byKey('veltrum_gate_other_account').count()).toBe(0);
    await a.unlock();

    // Edits and deletes flow both ways until the phones agree.
    await c.openLogin('Shop');
    await c.byKey('veltrum_login_delete').click();
    await c.byKey('veltrum_delete_confirm').click();
    await c.openLogin('Mail');
    await c.byKey('veltrum_login_username').fill('ann@third-mail.example');
    await c.byKey('veltrum_login_save').click();
    await expect.poll(() => c.row('Mail').textContent()).toContain('ann@third-mail.example');
    await upgraded.page.getByRole('button', { name: 'New login' }).click();
    await a.byKey('veltrum_login_title').fill('Garden Club');
    await a.byKey('veltrum_login_username').fill('ann@garden.example');
    await a.byKey('veltrum_password_field').fill('Garden-pass-6');
    await a.byKey('veltrum_login_save').click();
    await a.row('Garden Club').waitFor();

    const agreed = sorted(['Garden Club', 'Harbour Bank', 'Long Password Site', 'Mail', 'Me']);
    for (const side of [a, c, a]) await side.syncNow();
    await c.syncNow();
    expect(sorted(await a.titles())).toEqual(agreed);
    expect(sorted(await c.titles())).toEqual(agreed);
    expect(await a.row('Mail').textContent()).toContain('ann@third-mail.example');
    expect([...upgraded.errors, ...fresh.errors]).toEqual([]);
  });
});

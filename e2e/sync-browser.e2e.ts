import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockFromDrawer, openWithPassword } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

/** The Google account both stand-in phones are signed in to. */
const PHONE_EMAIL = 'owner@phone.example';
const MASTER_PASSWORD = 'Quiet-Orchard-58!';
const ENTRY_TITLE = 'Harbour Credit Union 4410';
const ENTRY_PASSWORD = 'Synced-Secret-3317';
const SECOND_TITLE = 'Second Phone Mail 2290';
const THIRD_TITLE = 'Back On The First 6604';

let server: RunningStandIn;
let hooks: StandInHooks;
const profiles: ChromiumProfile[] = [];

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(async () => {
  for (const profile of profiles.splice(0)) await profile.close();
  await server.stop();
});

/**
 * A phone of its own: a fresh Chromium profile on the app, past the first-run consent and signed in
 * with Google. `beforeLoad` runs on the page before the app loads.
 */
async function signedInPhone(
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: string[] }> {
  const profile = await launchChromium();
  profiles.push(profile);
  const page = await profile.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await beforeLoad?.(page);
  await page.goto(server.url);
  await page.getByTestId('first_run_consent').waitFor();
  await page.getByTestId('veltrum_gate_google').click();
  await page.getByTestId('veltrum_gate_master').waitFor();
  return { page, errors };
}

/** Locks and unlocks again: the new gate restores the account and runs a sync round before it asks. */
async function lockAndUnlock(page: Page): Promise<void> {
  await lockFromDrawer(page);
  await expect
    .poll(() => page.getByTestId('veltrum_gate_unlock').textContent())
    .toContain('Unlock your passwords');
  await openWithPassword(page, MASTER_PASSWORD);
}

async function addLogin(page: Page, title: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'New login' }).click();
  await page.getByTestId('veltrum_login_title').fill(title);
  await page.getByTestId('veltrum_login_username').fill(PHONE_EMAIL);
  await page.getByTestId('veltrum_password_field').fill(password);
  await page.getByTestId('veltrum_login_save').click();
  await page.getByText(title).waitFor();
}

describe('sync between two browsers on one account', () => {
  it('opens the account’s vault on a second phone with the first phone’s login, then carries saves both ways', async () => {
    const { id: userId } = await hooks.call('POST', '/__test/users', {
      email: PHONE_EMAIL,
      password: 'review-login-1',
      name: 'Phone Owner',
    });

    // The first phone creates the vault (and with it the account keys) and saves a login.
    const first = await signedInPhone();
    expect(await first.page.getByTestId('veltrum_gate_unlock').textContent()).toContain(
      'Create your master password',
    );
    await openWithPassword(first.page, MASTER_PASSWORD);
    await addLogin(first.page, ENTRY_TITLE, ENTRY_PASSWORD);

    // The save's sync round puts the header and the row on the account, all sealed (beside the login,
    // the phone may already have pushed the owner's own identity).
    const rows = async () =>
      (await hooks.records(String(userId))).filter((record) => !String(record.id).startsWith('__'));
    await expect.poll(async () => (await rows()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    const stored = JSON.stringify(await hooks.records(String(userId)));
    expect(stored).toContain('__header__');
    expect(stored).not.toContain(ENTRY_TITLE);
    expect(stored).not.toContain(ENTRY_PASSWORD);

    // The second phone has no vault of its own: the gate opens the account's with the master
    // password, and the first pull brings the login.
    const second = await signedInPhone();
    const gate = second.page.getByTestId('veltrum_gate_unlock');
    expect(await second.page.getByTestId('veltrum_gate_repeat').count()).toBe(0);
    expect(await gate.textContent()).not.toContain('Create your master password');
    await openWithPassword(second.page, MASTER_PASSWORD);
    await second.page.getByText(ENTRY_TITLE).waitFor();

    // Each phone's save reaches the other with the round that runs when the other is unlocked next.
    await addLogin(second.page, SECOND_TITLE, 'Second-Secret-8812');
    await expect.poll(async () => (await rows()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await lockAndUnlock(first.page);
    await first.page.getByText(SECOND_TITLE).waitFor();
    await addLogin(first.page, THIRD_TITLE, 'Third-Secret-5520');
    await expect.poll(async () => (await rows()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    await lockAndUnlock(second.page);
    await second.page.getByText(THIRD_TITLE).waitFor();
    expect(await second.page.getByText(ENTRY_TITLE).count()).toBe(1);

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it('a login saved on one phone appears on the other’s open list with its next round, without a reload', async () => {
    await hooks.reset();
    const { id: userId } = await hooks.call('POST', '/__test/users', {
      email: PHONE_EMAIL,
      password: 'review-login-1',
      name: 'Phone Owner',
    });
    const first = await signedInPhone();
    await openWithPassword(first.page, MASTER_PASSWORD);
    await expect
      .poll(async () => JSON.stringify(await hooks.records(String(userId))), { timeout: 20_000 })
      .toContain('__header__');
    // The second phone's clock is ours: its periodic round runs when the test moves time on.
    const second = await signedInPhone((page) => page.clock.install());
    await openWithPassword(second.page, MASTER_PASSWORD);
    await second.page.getByRole('button', { name: 'New login' }).waitFor();

    await addLogin(first.page, ENTRY_TITLE, ENTRY_PASSWORD);
    const shown = second.page.getByText(ENTRY_TITLE);
    await expect
      .poll(
        async () => {
          await second.page.clock.fastForward(61_000);
          return shown.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });
});

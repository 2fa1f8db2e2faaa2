/*
 * Kills the browser while a login may still be saving, then starts it again on the same user data
 * directory and unlocks the vault. The first login was on the list before the kill and must come
 * back exactly once. The second was only submitted, so the test accepts it either present or
 * absent, but not twice.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { type ChromiumProfile, launchChromium, removeProfile } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

const MASTER_PASSWORD = 'Blue-Harbour-42!';
let server: RunningStandIn;
/**
 * Holds whichever browser is current, because the test replaces it after the kill and the cleanup
 * must close the later one.
 */
let profile: ChromiumProfile | undefined;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  // The browser is closed before its directory is deleted. The optional calls cover a setup that
  // failed before either variable was set.
  await profile?.close();
  if (profile) removeProfile(profile.userDataDir);
  await server?.stop();
});

async function addLogin(page: Page, title: string, save: 'wait' | 'no-wait'): Promise<void> {
  await page.getByRole('button', { name: 'New login' }).click();
  await page.getByTestId('veltrum_login_title').fill(title);
  await page.getByTestId('veltrum_login_username').fill(`${title.toLowerCase()}@example.com`);
  await page.getByTestId('veltrum_password_field').fill(`${title}-Secret-42`);
  await page.getByTestId('veltrum_login_save').click();
  // With 'no-wait' the function returns right after the click, so the save may still be running
  // when the caller goes on.
  if (save === 'wait') await page.getByRole('listitem').filter({ hasText: title }).waitFor();
}

it('killed during a save, the browser finds its vault whole after a restart', async () => {
  profile = await launchChromium();
  const page = await profile.context.newPage();
  await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
  await addLogin(page, 'Harbour', 'wait');
  await addLogin(page, 'Lighthouse', 'no-wait');
  await profile.kill();

  profile = await launchChromium({ userDataDir: profile.userDataDir });
  const again = await profile.context.newPage();
  await again.goto(server.url);
  await again.getByTestId('veltrum_gate_master').fill(MASTER_PASSWORD);
  await again.getByTestId('veltrum_gate_submit').click();
  // The phone's own settings may not have reached its disk before the kill: it offers the fingerprint again.
  const harbour = again.getByRole('listitem').filter({ hasText: 'Harbour' });
  const notNow = again.getByRole('button', { name: 'Not now' });
  // Either the list or the fingerprint offer may come up first, so this waits for whichever does.
  // Both can match at once, and first() keeps the locator to a single element.
  await harbour.or(notNow).first().waitFor();
  if (await notNow.isVisible()) await notNow.click();
  await harbour.waitFor();
  const titles = await again.getByRole('listitem').allTextContents();
  // The save that was cut off landed whole or not at all; nothing is doubled or unreadable.
  expect(titles.filter((text) => text.includes('Harbour'))).toHaveLength(1);
  expect(titles.filter((text) => text.includes('Lighthouse')).length).toBeLessThanOrEqual(1);
  expect(await again.getByText(/couldn’t be opened|could not be opened/i).count()).toBe(0);
});

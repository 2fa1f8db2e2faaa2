/*
 * Walks the drawer and the Settings pages through one page and one vault, both made once before
 * the tests. Logins added by a test stay in the vault for the next, and the page stays wherever a
 * test leaves it, so the first test steps back to the vault's list before it ends.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

// One phone for the file: the drawer's and Settings' pages over one open vault.
const { server, profile } = phoneAndServer();
let page: Page;

beforeAll(async () => {
  page = await profile().context.newPage();
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
});

async function addLogin(title: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'New login' }).click();
  await page.getByTestId('veltrum_login_title').fill(title);
  await page.getByTestId('veltrum_login_username').fill(`${title.toLowerCase()}@example.com`);
  await page.getByTestId('veltrum_password_field').fill(password);
  await page.getByTestId('veltrum_login_save').click();
  // The new row shows that the save went through, so the next call can press New login again.
  await page.getByRole('listitem').filter({ hasText: title }).waitFor();
}

it('opens the vault health from Settings and finds the reused password', async () => {
  await addLogin('Harbour', 'Shared-Secret-42!');
  await addLogin('Lighthouse', 'Shared-Secret-42!');
  await tapDrawerEntry(page, 'Settings');
  await page.getByTestId('veltrum_vault_health').click();
  await page.getByRole('heading', { name: 'Vault health' }).waitFor();
  await page.getByText('passwords are used on more than one site', { exact: false }).waitFor();
  // first() takes one Back button even when several match, which Playwright would otherwise refuse
  // as ambiguous.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('veltrum_vault_health').waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await vaultListShown(page).waitFor();
});

it('checks for updates from the drawer and says the build is up to date', async () => {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('dast-drawer-check-updates').click();
  const result = page.getByTestId('dast-drawer-update-result');
  await result.waitFor();
  // The apostrophe is the curly one; a straight one would not match.
  expect(await result.textContent()).toContain('You’re up to date');
});

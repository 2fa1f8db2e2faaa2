/*
 * Changes the vault from inside Settings in three ways and checks that the list behind it has
 * caught up after going back. All tests use one page and one vault and depend on their order: the
 * entries from the CSV import are expected again by the second test, and the third uses one of
 * them to show that the search narrows the list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { VaultEntry } from '../src/core/entries/vault-entry';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { encodeExportFile } from '../src/transfer/export-file';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

// One phone for the file: each change is made from Settings, and the list behind it must show it.
const { server, profile } = phoneAndServer();
const CHROME_EXPORT = new URL('../src/transfer/fixtures/chrome.csv', import.meta.url).pathname;
const FILE_PASSWORD = 'Kettle-Drum 55#';
/**
 * Created when the module loads, under a unique name, so parallel or earlier runs cannot share the
 * export file written here.
 */
const scratch = mkdtempSync(join(tmpdir(), 'veltrum-list-follows-'));
let page: Page;

beforeAll(async () => {
  page = await profile().context.newPage();
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Reads the page when called, so it can be defined before the setup assigns it. The title matches
 * as a substring, and first() settles on one row if several contain it.
 */
const row = (title: string) => page.getByRole('listitem').filter({ hasText: title }).first();

async function openSettings(): Promise<void> {
  await tapDrawerEntry(page, 'Settings');
  await page.getByTestId('veltrum_my_details').waitFor();
}

async function backToList(): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await vaultListShown(page).waitFor();
}

it('shows what "Import from a CSV" brought in once Settings goes back', async () => {
  await openSettings();
  await page.getByRole('button', { name: 'Import from a CSV' }).click();
  // The wait is registered before the click that opens the chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('veltrum_import_choose_file').click();
  await (await chooser).setFiles(CHROME_EXPORT);
  await page.getByTestId('veltrum_import_done').click();
  await page.getByTestId('veltrum_my_details').waitFor();
  await backToList();
  for (const title of ['Example Mail', 'shop.example.org', 'Bare']) await row(title).waitFor();
});

it('shows what "Import an encrypted export" brought in once Settings goes back', async () => {
  const file = join(scratch, 'veltrum-export.json');
  // The ids must differ for two entries to arrive: i = 0 gives 32 ones and i = 1 gives 32 twos,
  // with the passwords 0-pw and 1-pw.
  const entries = ['Harbour Bank', 'Lighthouse Mail'].map(
    (title, i) => new VaultEntry({ id: `${i + 1}`.repeat(32), title, username: 'ann', password: `${i}-pw` }),
  );
  writeFileSync(file, await encodeExportFile(realTestCrypto(), entries, FILE_PASSWORD));
  await openSettings();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import an encrypted export' }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('veltrum_file_password').fill(FILE_PASSWORD);
  await page.getByTestId('veltrum_file_password_confirm').click();
  await page.getByRole('alert').filter({ hasText: 'Imported 2 entries.' }).first().waitFor();
  await backToList();
  // 'Example Mail' came from the CSV in the test before, so finding it here shows that an import
  // adds to the vault and does not replace it.
  for (const title of ['Harbour Bank', 'Lighthouse Mail', 'Example Mail']) await row(title).waitFor();
});

it('shows the name saved in "My details", and the search finds it', async () => {
  await openSettings();
  await page.getByTestId('veltrum_my_details').click();
  await page.getByTestId('veltrum_identity_title').fill('Zoe Quillfeather');
  await page.getByTestId('veltrum_identity_save').click();
  // The save button leaving the page marks the end of the form; going back sooner could interrupt
  // the save.
  await page.getByTestId('veltrum_identity_save').waitFor({ state: 'detached' });
  await backToList();
  await row('Zoe Quillfeather').waitFor();
  // Only the surname is typed, and in lower case, so the match has to work on part of a title and
  // ignore case.
  await page.getByRole('textbox', { name: 'Search saved logins, cards and identities' }).fill('quillfeather');
  await row('Zoe Quillfeather').waitFor();
  expect(await page.getByRole('listitem').filter({ hasText: 'Example Mail' }).count()).toBe(0);
});

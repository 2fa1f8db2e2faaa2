/*
 * Takes an encrypted export from one phone to another in Chromium, and checks that cancelling
 * leaves no temporary file. Each phone is a browser profile of its own, so the downloaded file is
 * all that passes between them. The master password confirms the export, while a separate file
 * password locks and opens the file. phone() records each profile it launches for afterEach to
 * close.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { type ChromiumProfile, launchChromium } from './support/chromium';

const MASTER = 'Harbour-Lights 9!';
const FILE_PASSWORD = 'Kettle-Drum 55#';
const profiles: ChromiumProfile[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'veltrum-export-e2e-'));
afterEach(async () => {
  // splice(0) empties the list as it hands over the profiles, so the next afterEach doesn't close
  // them again.
  for (const profile of profiles.splice(0)) await profile.close();
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A phone of its own (a fresh profile) on the transfer page. */
async function phone(query = ''): Promise<Page> {
  const profile = await launchChromium();
  profiles.push(profile);
  const page = await profile.context.newPage();
  await page.goto(`${inject('pagesUrl')}/e2e/pages/transfer-harness.html${query}`);
  return page;
}

function message(page: Page, text: string) {
  // first() is needed because waitFor fails when several alerts match. The promise is returned, so
  // callers must await it.
  return page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

async function typeFilePassword(page: Page, password: string, repeat: boolean): Promise<void> {
  await page.getByTestId('veltrum_file_password').fill(password);
  // The password is repeated only when it is being chosen, for an export. An import asks for it
  // once.
  if (repeat) await page.getByTestId('veltrum_file_password_repeat').fill(password);
  await page.getByTestId('veltrum_file_password_confirm').click();
}

describe('the encrypted export in Chromium', () => {
  it('downloads an export that another phone opens with its password only', async () => {
    const from = await phone('?seed');
    await from.getByRole('button', { name: 'Export (encrypted)' }).click();
    await from.getByTestId('veltrum_confirm_master').fill(MASTER);
    await from.getByRole('button', { name: 'Confirm' }).click();
    await typeFilePassword(from, FILE_PASSWORD, true);
    // The wait starts before the click so that a quick download isn't missed.
    const download = from.waitForEvent('download');
    await from.getByTestId('device_share_save').click();
    const file = join(scratch, 'veltrum-export.json');
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('veltrum-export.json');
    await saved.saveAs(file);
    await message(from, 'Export ready. Keep that file somewhere safe — it is your whole vault.');
    // Checked after the message, when the export is finished and its temporary file should be
    // gone.
    expect(await from.evaluate(() => window.harnessTemporaryFiles())).toEqual([]);

    // This phone opens without the seed, so the entries it shows later come from the file.
    const to = await phone();
    const importFile = async (password: string) => {
      const chooser = to.waitForEvent('filechooser');
      await to.getByRole('button', { name: 'Import an encrypted export' }).click();
      await (await chooser).setFiles(file);
      await typeFilePassword(to, password, false);
    };
    // The wrong password goes first, which also shows that a failed try leaves the page ready for
    // another. Each try chooses the file again.
    await importFile('not the password');
    await message(to, 'Wrong password for that file.');
    await importFile(FILE_PASSWORD);
    await message(to, 'Imported 2 entries.');
    // textContent joins the entries Bank and Mail without a space. The exact match also shows that
    // the failed try added nothing.
    await expect.poll(() => to.getByTestId('harness_entries').textContent()).toBe('BankMail');
  });

  it('keeps nothing when the share sheet is dismissed', async () => {
    const page = await phone('?seed');
    await page.getByRole('button', { name: 'Export (encrypted)' }).click();
    await page.getByTestId('veltrum_confirm_master').fill(MASTER);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await typeFilePassword(page, FILE_PASSWORD, true);
    // The dismissal comes after the file password is set, at the last step before saving.
    await page.getByTestId('device_share_dismiss').click();
    await message(page, 'Export cancelled — nothing was saved.');
    expect(await page.evaluate(() => window.harnessTemporaryFiles())).toEqual([]);
  });
});

/*
 * Imports CSV files through the app's own file chooser and checks the summary, the listed logins
 * and the error messages. Each test has its own server, scratch directory and browser profile.
 * emptyVault launches the browser and stores it in the shared profile variable, which is how
 * afterEach can close it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

/**
 * Resolved from this module's own location, so the fixture is found whatever directory the tests
 * are run from.
 */
const CHROME_EXPORT = new URL('../src/transfer/fixtures/chrome.csv', import.meta.url).pathname;
const MASTER_PASSWORD = 'Blue-Harbour-42!';

let server: RunningStandIn;
let profile: ChromiumProfile | undefined;
let scratch: string;

beforeEach(async () => {
  server = await startStandIn();
  scratch = mkdtempSync(join(tmpdir(), 'veltrum-csv-e2e-'));
});
afterEach(async () => {
  await profile?.close();
  // Cleared so that a later test that fails before launching its browser doesn't close this one a
  // second time.
  profile = undefined;
  await server.stop();
  rmSync(scratch, { recursive: true, force: true });
});

async function emptyVault(): Promise<{ page: Page; errors: string[] }> {
  profile = await launchChromium();
  const page = await profile.context.newPage();
  const errors: string[] = [];
  // Attached before the app loads, so errors during startup count as well. The returned array is
  // this same one and keeps filling while the test runs.
  page.on('pageerror', (error) => errors.push(String(error)));
  await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
  return { page, errors };
}

async function chooseFile(page: Page, path: string): Promise<void> {
  // The wait begins before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('veltrum_import_choose_file').click();
  await (await chooser).setFiles(path);
}

describe('the CSV import in Chromium', () => {
  it('brings a Chrome export into an empty vault', async () => {
    const { page, errors } = await emptyVault();
    await tapDrawerEntry(page, 'Import passwords');
    await page.getByRole('heading', { name: 'Import passwords' }).waitFor();
    await chooseFile(page, CHROME_EXPORT);
    await page.getByText('Import complete').waitFor();
    expect(await page.getByTestId('veltrum_import_summary').textContent()).toBe('3 logins imported.');
    await page.getByTestId('veltrum_import_done').click();
    for (const title of ['Example Mail', 'shop.example.org', 'Bare']) {
      await page.getByRole('listitem').filter({ hasText: title }).first().waitFor();
    }
    expect(errors).toEqual([]);
  });

  it('imports the rows before a quote left open, a time too large included, and says where the file broke', async () => {
    const { page, errors } = await emptyVault();
    const damaged = join(scratch, 'damaged.csv');
    // The header is row 1, so Alder is row 2, Birch row 3 and Cedar row 4. Cedar's opening quote
    // never closes and takes in the Damson line too, which leaves two logins. Alder's time has
    // twenty digits, far past the largest exact integer in JavaScript, yet its row must still be
    // imported.
    writeFileSync(
      damaged,
      [
        'name,url,username,password,timeCreated',
        'Alder,https://alder.example,ann,1,99999999999999999999',
        'Birch,https://birch.example,bob,2,1700000000',
        'Cedar,"https://cedar.example,cy,3,1700000000',
        'Damson,https://damson.example,dee,4,1700000000',
        '',
      ].join('\r\n'),
    );
    await tapDrawerEntry(page, 'Import passwords');
    await chooseFile(page, damaged);
    await page.getByText('Import complete').waitFor();
    expect(await page.getByTestId('veltrum_import_summary').textContent()).toBe('2 logins imported.');
    expect(await page.getByTestId('veltrum_import_damaged').textContent()).toBe(
      'The file is damaged at row 4: a quote opened there never closes, so nothing from that row on was imported.',
    );
    await page.getByTestId('veltrum_import_done').click();
    for (const title of ['Alder', 'Birch']) {
      await page.getByRole('listitem').filter({ hasText: title }).first().waitFor();
    }
    expect(
      await page
        .getByRole('listitem')
        .filter({ hasText: /Cedar|Damson/ })
        .count(),
    ).toBe(0);
    expect(errors).toEqual([]);
  });

  it('refuses a Latin-1 file and stays on the import page', async () => {
    const { page } = await emptyVault();
    const latin1 = join(scratch, 'latin1.csv');
    // In Latin-1 the é is the single byte E9. In UTF-8 that byte opens a three-byte sequence, and
    // the comma after it cannot continue one, so the file is not valid UTF-8.
    writeFileSync(
      latin1,
      Buffer.from('name,url,username,password\nCaf\xe9,https://cafe.example,ann,x\n', 'latin1'),
    );
    await tapDrawerEntry(page, 'Import passwords');
    await chooseFile(page, latin1);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Couldn’t read that file — check it is a CSV export and try again.' })
      .first()
      .waitFor();
    // The button is still there, so the user can pick another file straight away.
    await page.getByTestId('veltrum_import_choose_file').waitFor();
  });
});

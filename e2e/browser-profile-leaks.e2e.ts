/*
 * Types a distinct marker into each field during one full session in Chromium, then searches the
 * browser's profile directory for those markers. The scan runs only after the browser has closed,
 * so it reads what Chromium leaves on disk. Each marker is looked for in two encodings, and a hit
 * names the file, the marker and the encoding.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, lockFromDrawer, tapDrawerEntry } from './support/app-page';
import { launchChromium, removeProfile } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

let server: RunningStandIn;
let hooks: StandInHooks;
let profileDir: string;

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
  // The test creates the directory itself so that it knows where to scan once the browser is gone;
  // afterAll removes it.
  profileDir = mkdtempSync(join(tmpdir(), 'veltrum-scanned-profile-'));
});
afterAll(async () => {
  removeProfile(profileDir);
  await server.stop();
});

/**
 * Typed at vault creation, at the gate and in the PIN dialog, and added to the markers in the
 * final scan.
 */
const MASTER_PASSWORD = 'Mk-Master-Qz71-Harbour!';
/** One marker per field the session types into; none may reach a file of the browser's own. */
const MARKERS = {
  title: 'MkTitleQz4418',
  website: 'mkwebsiteqz5529.example',
  username: 'mkuserqz6630',
  password: 'Mk-Pass-Qz7741',
  authenticator: 'MKQZTOTPJBSWY3DPEHPK3PXP',
  search: 'MkSearchQz8852',
} as const;

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // An entry can vanish between the listing and this call, or be a link to nothing. With
    // throwIfNoEntry off, stat is then undefined and the entry is skipped instead of ending the
    // scan. Sockets and other special entries are skipped too.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isDirectory()) found.push(...filesUnder(path));
    else if (stat?.isFile()) found.push(path);
  }
  return found;
}

/** Every (file, marker, encoding) where the marker's bytes appear in the file. */
function markersInFiles(dir: string, markers: readonly string[]): string[] {
  // "Mk" is the bytes 4d 6b in UTF-8 but 4d 00 6b 00 in UTF-16LE, so a search in one encoding
  // would miss text stored in the other.
  const needles = markers.flatMap((marker) => [
    { marker, encoding: 'utf-8', bytes: Buffer.from(marker, 'utf8') },
    { marker, encoding: 'utf-16le', bytes: Buffer.from(marker, 'utf16le') },
  ]);
  const hits: string[] = [];
  for (const file of filesUnder(dir)) {
    // Read as raw bytes, since the profile holds binary databases as well as text.
    const bytes = readFileSync(file);
    for (const needle of needles) {
      if (bytes.includes(needle.bytes))
        hits.push(`${relative(dir, file)}: ${needle.marker} (${needle.encoding})`);
    }
  }
  return hits;
}

describe('the browser profile after a session', () => {
  it('holds no vault or account text in any file: form memory, autofill and saved logins stay empty', async () => {
    await hooks.call('POST', '/__test/users', {
      email: 'owner@phone.example',
      password: 'review-login-1',
      name: 'Phone Owner',
    });
    const profile = await launchChromium({ userDataDir: profileDir });
    try {
      const page = await profile.context.newPage();
      const byKey = (key: string) => page.getByTestId(key);
      await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);

      // Add a login, typing as a person would, and save it.
      await page.getByRole('button', { name: 'New login' }).click();
      await byKey('veltrum_login_title').pressSequentially(MARKERS.title);
      await page.getByLabel('Website').pressSequentially(MARKERS.website);
      await byKey('veltrum_login_username').pressSequentially(MARKERS.username);
      await byKey('veltrum_password_field').pressSequentially(MARKERS.password);
      await byKey('veltrum_totp_field').pressSequentially(MARKERS.authenticator);
      // Submitting a form is when a browser records form history, so Enter is pressed here and
      // again in the search box.
      await byKey('veltrum_totp_field').press('Enter');
      await byKey('veltrum_login_save').click();
      await page.getByText(MARKERS.title).waitFor();

      // Search the list, then lock and unlock at the gate.
      const search = page.getByRole('textbox', { name: 'Search saved logins, cards and identities' });
      await search.pressSequentially(MARKERS.search);
      await search.press('Enter');
      // The search text matches no saved title, so it is cleared before the list is expected to
      // show the login again.
      await search.fill('');
      await lockFromDrawer(page);
      await byKey('veltrum_gate_master').waitFor();
      await byKey('veltrum_gate_master').pressSequentially(MASTER_PASSWORD);
      await byKey('veltrum_gate_submit').click();
      await page.getByText(MARKERS.title).waitFor();

      // The dialogs of setting a quick PIN: the master password, then the PIN.
      await tapDrawerEntry(page, 'Settings');
      await byKey('veltrum_pin_switch').click();
      await byKey('veltrum_confirm_master').pressSequentially(MASTER_PASSWORD);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await byKey('veltrum_pin_field').pressSequentially('4826');
      await page.getByRole('button', { name: 'Set PIN' }).click();
      await page.getByRole('alert').filter({ hasText: 'PIN set.' }).first().waitFor();
      await page.getByRole('button', { name: 'Back' }).click();

      await lockFromDrawer(page);
      await byKey('veltrum_gate_master').waitFor();
      await page.close();
    } finally {
      // Closes Chromium even when a step fails, so that afterAll doesn't delete a profile still in
      // use.
      await profile.close();
    }

    const files = filesUnder(profileDir);
    // Chromium keeps autofill data in Web Data and saved passwords in Login Data. Without these
    // two checks, a scan of an empty or wrong directory would pass and prove nothing.
    expect(files.some((file) => file.endsWith('Web Data'))).toBe(true);
    expect(files.some((file) => file.endsWith('Login Data'))).toBe(true);
    // The PIN is not searched for, as four digits can turn up in a binary file by chance.
    // Comparing with an empty list makes a failure print each hit.
    expect(markersInFiles(profileDir, [...Object.values(MARKERS), MASTER_PASSWORD])).toEqual([]);
  });
});

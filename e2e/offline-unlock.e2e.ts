/*
 * Checks that a vault created while the server was up can still be unlocked and read once the
 * server and the browser's network are both gone. One server and one Chromium profile are shared
 * through module variables. The order of steps matters: the login is saved and the vault locked
 * first, then the network goes, and the password is typed after that.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVaultOnNewPhone, lockFromDrawer, shownAfterReconfirm } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

const MASTER_PASSWORD = 'Blue-Harbour-42!';
let server: RunningStandIn | undefined;
let profile: ChromiumProfile;

beforeAll(async () => {
  server = await startStandIn();
  profile = await launchChromium();
});
// Both calls are optional because `beforeAll` may fail before the variables are set.
afterAll(async () => {
  await profile?.close();
  await server?.stop();
});

it('unlocks with no network once the app was loaded, and opens an entry', async () => {
  const page = await profile.context.newPage();
  const byKey = (key: string) => page.getByTestId(key);
  await createVaultOnNewPhone(page, server!.url, MASTER_PASSWORD);
  await page.getByRole('button', { name: 'New login' }).click();
  await byKey('veltrum_login_title').fill('Harbour');
  await byKey('veltrum_login_username').fill('ada@example.com');
  await byKey('veltrum_password_field').fill('Harbour-Secret-42');
  await byKey('veltrum_login_save').click();
  const row = page.getByRole('listitem').filter({ hasText: 'Harbour' });
  await row.waitFor();

  await lockFromDrawer(page);
  await byKey('veltrum_gate_unlock').waitFor();
  await server!.stop();
  // Cleared so that `afterAll` does not stop the same server again.
  server = undefined;
  await profile.context.setOffline(true);

  await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
  await byKey('veltrum_gate_submit').click();
  await row.waitFor();
  await row.getByText('Harbour', { exact: true }).click();
  await shownAfterReconfirm(page, 'veltrum_login_title', MASTER_PASSWORD);
  expect(await byKey('veltrum_login_title').inputValue()).toBe('Harbour');
});

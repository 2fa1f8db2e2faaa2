/*
 * Walks through a successful password change in the browser, from creating the vault to unlocking
 * it after a reload. It first submits two new passwords that differ, then corrects the repeat
 * field and submits again. The server's request log shows how many key writes this took, and the
 * reload brings the gate back so that both passwords can be tried. Errors thrown in the page are
 * gathered from the start and must be absent at the end.
 */
import { expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

const OLD_PASSWORD = 'Quiet-Orchard-58!';
const NEW_PASSWORD = 'Bright-Meadow-73?';
const TITLE = 'Harbour Credit Union 4410';

/**
 * Both are functions, called inside the test once the server and the browser are running.
 */
const { server, profile } = phoneAndServer();

it('changes the master password from Settings; after a reload only the new one unlocks', async () => {
  const hooks = new StandInHooks(server().url);
  const page = await profile().context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const byKey = (key: string) => page.getByTestId(key);
  const keyPuts = async () =>
    (await hooks.log()).filter((entry) => entry.method === 'PUT' && entry.path === '/v1/keys');

  // A new vault on a phone signed in with Google: the account gets its keys under the same password.
  await createVaultOnNewPhone(page, server().url, OLD_PASSWORD);
  // The account's first key write may come after the vault is shown. Waiting for it keeps it from
  // mixing with the write of the change.
  await expect.poll(async () => (await keyPuts()).length, { timeout: 20_000 }).toBe(1);
  await page.getByRole('button', { name: 'New login' }).click();
  await byKey('veltrum_login_title').fill(TITLE);
  await byKey('veltrum_login_username').fill('owner@phone.example');
  await byKey('veltrum_password_field').fill('Row-Secret-9182');
  await byKey('veltrum_login_save').click();
  await page.getByText(TITLE).waitFor();

  await tapDrawerEntry(page, 'Settings');
  await byKey('veltrum_change_master').click();
  await byKey('change_master_current').fill(OLD_PASSWORD);
  await byKey('change_master_new').fill(NEW_PASSWORD);
  await byKey('change_master_again').fill(`${NEW_PASSWORD}x`);
  await byKey('change_master_submit').click();
  await expect
    .poll(() => byKey('change_master_error').textContent())
    .toBe('The two new passwords don’t match.');
  await byKey('change_master_again').fill(NEW_PASSWORD);
  await byKey('change_master_submit').click();
  await page.getByText('Master password changed. Use the new one on all your devices.').waitFor();
  await byKey('change_master_current').waitFor({ state: 'detached' });
  expect(await byKey('veltrum_change_master_pending').count()).toBe(0);
  // The first 200 is from creating the vault, the second from the change. The mismatched attempt
  // added none, so it was stopped before any write.
  expect((await keyPuts()).map((entry) => entry.status)).toEqual([200, 200]);

  await page.reload();
  await byKey('veltrum_gate_master').waitFor();
  await byKey('veltrum_gate_master').fill(OLD_PASSWORD);
  await byKey('veltrum_gate_submit').click();
  await expect.poll(() => byKey('veltrum_gate_message').textContent()).toBe('Wrong master password');
  // The message alone is not enough: the list must also have stayed closed.
  expect(await vaultListShown(page).count()).toBe(0);
  await byKey('veltrum_gate_master').fill(NEW_PASSWORD);
  await byKey('veltrum_gate_submit').click();
  await page.getByText(TITLE).waitFor();
  expect(errors).toEqual([]);
});

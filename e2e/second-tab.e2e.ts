/*
 * Opens the vault in one tab and the app in a second tab of the same browser context, which must
 * report that the vault is in use. Once the first tab closes, the second has to reach the unlock
 * form by itself.
 */
import { expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

const { server, profile } = phoneAndServer();

it('a second tab says the vault is open in another tab, and opens it once the first tab closes', async () => {
  const first = await profile().context.newPage();
  await createVaultOnNewPhone(first, server().url, 'Blue-Harbour-42!');

  const second = await profile().context.newPage();
  await second.goto(server().url);
  const message = second.getByTestId('veltrum_gate_message');
  await second.getByTestId('veltrum_gate_other_tab').waitFor();
  expect(await message.textContent()).toBe(
    'Veltrum is open in another tab. Close it there, or tap Try again.',
  );
  // The first tab is still open here, so trying again must leave the notice standing.
  await second.getByTestId('veltrum_gate_retry').click();
  await second.getByTestId('veltrum_gate_other_tab').waitFor();

  await first.close();
  // No reload: the second tab takes the vault over and asks for the master password.
  await second.getByTestId('veltrum_gate_unlock').waitFor({ timeout: 20_000 });
});

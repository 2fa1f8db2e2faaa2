/*
 * Opens the rating, support and About entries from the drawer in turn, reading from the device
 * panel what the app asked the phone to open.
 */
import { expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

const { server, profile } = phoneAndServer();

it('rates, writes to support and shows the About page from the drawer', async () => {
  const page = await profile().context.newPage();
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
  // Opens the drawer anew for every entry.
  const drawerEntry = async (key: string) => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId(key).click();
  };
  const panelLine = (key: string) => page.getByTestId(key).textContent();

  await drawerEntry('dast-drawer-rate');
  // The panel line is polled because the link may be recorded a moment after the tap.
  await expect.poll(() => panelLine('device_last_link')).toContain('play.google.com');
  await page.keyboard.press('Escape');

  await drawerEntry('dast-drawer-support');
  // Any mail address satisfies this check, whichever one it is.
  await expect.poll(() => panelLine('device_last_mail')).toContain('@');
  await page.keyboard.press('Escape');

  await drawerEntry('dast-drawer-about');
  await page.getByText('About Veltrum', { exact: true }).first().waitFor();
});

/*
 * Walks one page through Back, Forward and a reload after creating a vault, and checks that the
 * app stays at its own URL. The steps build on one another, since each starts from the history
 * that the step before it left behind.
 */
import { expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

const { server, profile } = phoneAndServer();

it('closes the top page on the browser’s Back, never leaves the app, and survives Forward and a reload', async () => {
  const page = await profile().context.newPage();
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
  const byKey = (key: string) => page.getByTestId(key);
  const appUrl = page.url();

  await page.getByRole('button', { name: 'New login' }).click();
  await byKey('veltrum_login_title').waitFor();
  await page.goBack();
  await byKey('veltrum_login_title').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'New login' }).waitFor();

  // At the home Back is used up in the app, as on a phone that keeps the app in front.
  await page.goBack();
  // Back goes twice in a row because the app could take up the first press and still be left by
  // the second.
  await page.goBack();
  expect(page.url()).toBe(appUrl);
  await page.getByRole('button', { name: 'New login' }).click();
  await byKey('veltrum_login_title').waitFor();

  // Forward must not disturb the page opened just before it, so the title field is awaited once
  // more.
  await page.goForward();
  await byKey('veltrum_login_title').waitFor();
  await page.reload();
  await byKey('veltrum_gate_unlock').waitFor();
  // The reload has locked the vault, and Back must neither leave the app nor get past the gate.
  await page.goBack();
  expect(page.url()).toBe(appUrl);
  await byKey('veltrum_gate_unlock').waitFor();
});

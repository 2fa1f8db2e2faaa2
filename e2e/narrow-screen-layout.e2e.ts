/*
 * Measures the app at phone width and compares positions instead of pictures. The window is
 * narrowed before the vault is created, so each screen is laid out at 412 px. Label widths are
 * checked in the card form, then left edges and the banner in Settings.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry } from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';

const phone = phoneEachTest();

/**
 * Playwright gives null for an element that is not visible. Throwing here names that problem
 * instead of failing later on a missing `x`.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
};

it('fits a 412 px phone: whole expiry labels, one indent for every Settings block, the banner inside the screen', async () => {
  const { page, errors } = await phone.freshPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await createVaultOnNewPhone(page, phone.server().url, 'Lantern-Quay-73!');

  await page.getByTestId('veltrum_add_more').click();
  await page.getByRole('menuitem', { name: 'New card' }).click();
  for (const label of ['Expiry month (MM)', 'Expiry year (YYYY)']) {
    const shown = page.locator('label', { hasText: label });
    // Nothing of it is cut: the label's text fits in the box it is drawn in.
    expect(await shown.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
  await page.getByRole('button', { name: 'Cancel' }).click();

  await tapDrawerEntry(page, 'Settings');
  const list = page.getByTestId('veltrum_settings_list');
  // This heading's left edge is the reference that the other blocks must match exactly.
  const indent = (await box(list.getByRole('heading', { name: 'Autofill' }))).x;
  expect(
    (await box(page.getByTestId('veltrum_privacy_section').getByText('Privacy', { exact: true }))).x,
  ).toBe(indent);
  expect((await box(page.getByTestId('dast-about').locator('.MuiCard-root').first())).x).toBe(indent);

  const banner = page.getByTestId('veltrum_banner_ad');
  await banner.scrollIntoViewIfNeeded();
  const app = await box(page.locator('#app'));
  const ad = await box(banner);
  // Both edges must agree: with the app from 0 to 412, the banner must give [0, 412].
  expect([ad.x, ad.x + ad.width]).toEqual([app.x, app.x + app.width]);
  expect(errors).toEqual([]);
});

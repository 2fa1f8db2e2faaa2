import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fontSizePx, storePreferences } from './support/app-page';
import { sharedChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

const chromium = sharedChromium();
let server: RunningStandIn;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.stop());

const MASTER_PASSWORD = 'Tall-Window-58!';

/** The heading of the sign-in view that a fresh install opens on. */
const WELCOME = 'Welcome to Veltrum';

/**
 * Waits for the page's colours to settle on the theme's background and ink (a change of theme
 * fades in), then reads the font sizes of the body and of the sign-in view's heading.
 */
async function themedLooks(page: Page, background: string, ink: string) {
  const welcome = page.getByText(WELCOME, { exact: true });
  await welcome.waitFor();
  await page
    .waitForFunction(
      ([bg, fg]) => {
        const style = getComputedStyle(document.body);
        return style.backgroundColor === bg && style.color === fg;
      },
      [background, ink],
      { timeout: 5_000 },
    )
    .catch(async () => {
      const seen = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return `${style.backgroundColor} / ${style.color}`;
      });
      throw new Error(`the page shows ${seen}, not ${background} / ${ink}`);
    });
  const fontPx = (element: Element) => Number.parseFloat(getComputedStyle(element).fontSize);
  return {
    body: await page.locator('body').evaluate(fontPx),
    welcome: await welcome.evaluate(fontPx),
  };
}

/** Opens the app with a light system setting, so that a dark theme can only come from the stored mode. */
async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const page = await chromium().context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(server.url);
  return { page, errors };
}

describe('the themed root in Chromium', () => {
  it('follows a stored dark theme mode, and a text size of 1.6 enlarges the root’s text', async () => {
    const { page, errors } = await openApp();
    const before = await themedLooks(page, 'rgb(246, 249, 253)', 'rgb(13, 27, 42)');

    await storePreferences(page, {
      'dast.family.themeMode': { kind: 'string', value: 'dark' },
      'dast.family.textScale': { kind: 'double', value: 1.6 },
    });
    await page.reload();
    const after = await themedLooks(page, 'rgb(11, 18, 32)', 'rgb(232, 238, 247)');
    expect(after.body / before.body).toBeCloseTo(1.6, 2);
    expect(after.welcome / before.welcome).toBeCloseTo(1.6, 2);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a text size of 1.6 enlarges the text of an open dialog', async () => {
    // The fingerprint offer is the first dialog the app opens: right after the vault is created,
    // and again after each unlock by password until it is answered.
    const { page, errors } = await openApp();
    const offerLooks = async () => {
      const offer = page.getByTestId('veltrum_bio_offer');
      await offer.waitFor();
      return {
        title: await fontSizePx(offer.getByText('Use fingerprint next time?', { exact: true })),
        body: await fontSizePx(offer.getByText(/^Unlock Veltrum with your fingerprint/)),
      };
    };
    await storePreferences(page, { 'dast.family.textScale': { kind: 'double', value: 1 } });
    await page.reload();
    await page.getByTestId('veltrum_gate_google').click();
    await page.getByTestId('veltrum_gate_master').fill(MASTER_PASSWORD);
    await page.getByTestId('veltrum_gate_repeat').fill(MASTER_PASSWORD);
    await page.getByTestId('veltrum_gate_submit').click();
    const before = await offerLooks();

    await storePreferences(page, { 'dast.family.textScale': { kind: 'double', value: 1.6 } });
    await page.reload();
    await page.getByTestId('veltrum_gate_master').fill(MASTER_PASSWORD);
    await page.getByTestId('veltrum_gate_submit').click();
    const after = await offerLooks();
    expect(after.title / before.title).toBeCloseTo(1.6, 2);
    expect(after.body / before.body).toBeCloseTo(1.6, 2);
    expect(errors).toEqual([]);
    await page.close();
  });
});

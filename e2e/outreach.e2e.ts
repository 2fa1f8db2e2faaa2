import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { sharedChromium } from './support/chromium';

const PLAY = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';
/**
 * Compared character for character in the message box, the clipboard, the mail body and the share
 * text, so a change of wording in the app has to be made here too.
 */
const DEFAULT_MESSAGE = `Thought you'd like Veltrum – Your passwords, generated, saved and filled. Get it on Google Play: ${PLAY}`;
const chromium = sharedChromium();

/**
 * Waits for the page load, not for a particular element; callers wait for what they need. The base
 * address comes through Vitest's `inject`.
 */
async function open(view: string): Promise<Page> {
  const page = await chromium().context.newPage();
  await page.goto(`${inject('pagesUrl')}/e2e/pages/outreach-harness.html?view=${view}`);
  return page;
}

/**
 * Playwright waits for the element to exist but then returns whatever text it holds, so callers
 * poll where a tap may reach the panel a little later.
 */
function panelText(page: Page, testId: string): Promise<string | null> {
  return page.getByTestId(testId).textContent();
}

/** The QR code as the page paints it: a screenshot of the element, decoded from its pixels. */
async function decodeQr(page: Page, code: Locator): Promise<string | undefined> {
  const png = (await code.screenshot()).toString('base64');
  // The PNG crosses into the page as base64 because arguments to `evaluate` must be serialisable,
  // and the browser then does the image decoding. The pixels come back as a plain array with four
  // numbers per pixel (RGBA): a 200 by 200 shot gives 160,000.
  const { width, height, pixels } = await page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, pixels: Array.from(data) };
  }, png);
  // jsQR takes a clamped byte array, so the plain array is converted back. It returns null when it
  // finds no code; the result is then undefined, and the caller's comparison fails.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

describe('outreach in Chromium', () => {
  it('shows the Settings About rows; rating and support leave through the phone', async () => {
    const page = await open('settings');
    for (const row of ['website', 'support', 'rate', 'more-apps', 'share', 'privacy', 'terms', 'licences']) {
      await page.getByTestId(`dast-about-${row}`).waitFor();
    }
    await page.getByTestId('dast-about-rate').click();
    await expect.poll(() => panelText(page, 'device_last_link')).toBe(PLAY);
    await page.getByTestId('dast-about-support').click();
    await expect.poll(() => panelText(page, 'device_last_mail')).toBe('support@dastrel.test');
    // The same tap leaves the full link on the panel as well. The space in the subject must be
    // %20, since a plus sign in a mailto link is a literal plus.
    expect(await panelText(page, 'device_last_link')).toBe(
      'mailto:support@dastrel.test?subject=Veltrum%20support',
    );
    await page.close();
  });

  it('shares the app: the default message, copying it, the encoded e-mail and the QR code', async () => {
    const page = await open('settings');
    await page.getByTestId('dast-about-share').click();
    expect(await page.getByTestId('dast-share-message').inputValue()).toBe(DEFAULT_MESSAGE);
    // The code carries the bare store link, not the whole invitation.
    expect(await decodeQr(page, page.getByLabel('qr code'))).toBe(PLAY);
    await page.getByTestId('dast-share-copy').click();
    await page.getByRole('alert').filter({ hasText: 'Invite copied' }).waitFor();
    expect(await panelText(page, 'device_clipboard')).toBe(DEFAULT_MESSAGE);

    await page.getByTestId('dast-about-share').click();
    await page.getByTestId('dast-share-email').click();
    await expect
      .poll(() => panelText(page, 'device_last_link'))
      .toBe(`mailto:?subject=You%20might%20like%20Veltrum&body=${encodeURIComponent(DEFAULT_MESSAGE)}`);
    await page.close();
  });

  it('hands the message to the share sheet when no app opens the channel', async () => {
    const page = await open('settings');
    // Clicking the box from inside the page skips Playwright's visibility and overlap checks. The
    // click toggles the box, so it relies on the state a newly loaded page starts with.
    await page.getByTestId('device_apps_open_links').evaluate((box: HTMLInputElement) => box.click());
    await page.getByTestId('dast-about-share').click();
    await page.getByTestId('dast-share-whatsapp').click();
    await expect
      .poll(() => panelText(page, 'device_last_share'))
      .toBe(`You might like Veltrum: ${DEFAULT_MESSAGE}`);
    await page.getByTestId('device_share_save').click();
    await page.close();
  });

  it('in the drawer: Rate, Contact support and the About page', async () => {
    const page = await open('drawer');
    // This view hides share, the QR code and more apps. The About page reached from it must leave
    // out share and more apps too, though the Settings block shows both.
    expect(await page.getByTestId('dast-drawer-share').count()).toBe(0);
    await page.getByTestId('dast-drawer-rate').click();
    await expect.poll(() => panelText(page, 'device_last_link')).toBe(PLAY);
    await page.getByTestId('dast-drawer-support').click();
    await expect.poll(() => panelText(page, 'device_last_mail')).toBe('support@dastrel.test');
    await page.getByTestId('dast-drawer-about').click();
    await page.getByRole('heading', { name: 'About Veltrum' }).waitFor();
    expect(await page.getByTestId('dast-about-version').textContent()).toBe('v1.1.28 (build 1436)');
    expect(await page.getByTestId('dast-about-share').count()).toBe(0);
    expect(await page.getByTestId('dast-about-more-apps').count()).toBe(0);
    await page.close();
  });

  it('with three stores: the chip, the chooser and the QR dialog whose code decodes to the link', async () => {
    const page = await open('drawer-all');
    await page.getByTestId('dast-drawer-qr-stores').click();
    await page.getByText('QR code for…').waitFor();
    // The harness reports an install by `adb` with no store flavour, and the Google Play row is
    // still the one expected to carry the chip.
    expect(await page.getByTestId('dast-store-googlePlay').textContent()).toContain('This install');
    await page.getByTestId('dast-store-galaxy').click();
    const dialog = page.getByTestId('dast-drawer-qr-dialog');
    await dialog.getByLabel('qr code').waitFor();
    const galaxy = 'https://galaxystore.samsung.com/detail/com.dastrel.veltrum';
    expect(await decodeQr(page, dialog.getByLabel('qr code'))).toBe(galaxy);
    await dialog.getByRole('button', { name: 'Copy link' }).click();
    // The modal dialog hides the page's message bar from the accessibility tree, not from view.
    await page.getByText('Link copied').waitFor();
    expect(await panelText(page, 'device_clipboard')).toBe(galaxy);
    // Copying must leave the dialog open.
    expect(await dialog.isVisible()).toBe(true);
    await page.close();
  });

  it('fits an icon path into its box from the browser’s geometry and paints nothing for one that does not parse', async () => {
    const page = await open('icons');
    const good = page.getByTestId('icon-good').locator('path');
    // The path spans x 3 to 13 and y 1 to 21, so it is 10 by 20. Moved to the origin and scaled by
    // 1.1 it becomes 11 by 22, and the 5.5 shift centres it in a width of 22: (22 - 11) / 2.
    // Polled because the attribute may be set after the first paint.
    await expect
      .poll(() => good.getAttribute('transform'))
      .toBe('translate(5.5 0) scale(1.1) translate(-3 -1)');
    expect(await good.getAttribute('visibility')).toBe('visible');
    expect(await page.getByTestId('icon-bad').locator('path').getAttribute('visibility')).toBe('hidden');
    await page.close();
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, secretsOnPage, sendToBackground } from './support/app-page';
import { sharedChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

const chromium = sharedChromium();
let server: RunningStandIn;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.stop());

const MASTER_PASSWORD = 'Blue-Harbour-42!';
const ENTRY_TITLE = 'Marker Bank 5083';
const ENTRY_USERNAME = 'marker.owner.5083';

/** What the first frame after the return would put on screen. */
interface FirstFrame {
  markerShown: boolean;
  vaultListShown: boolean;
  gateShown: boolean;
}

/** The page-side hooks the init script below leaves on `window`. */
interface MonotonicSkip {
  skipMonotonic(ms: number): void;
}

/**
 * Moves only the clock the app measures the stay with (`performance.now`); timers, frames and
 * wall time run as they are, so the page's own requestAnimationFrame still marks real frames.
 */
async function installMonotonicSkip(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const realNow = performance.now.bind(performance);
    let skipped = 0;
    performance.now = () => realNow() + skipped;
    Object.assign(window, {
      skipMonotonic: (ms: number) => {
        skipped += ms;
      },
    });
  });
}

/**
 * Lets `ms` pass on the monotonic clock, brings the page back and reports what the first frame
 * after the return holds. The frame callback is registered in the very task that shows the page
 * again, ahead of anything the app schedules, so it sees the DOM that frame paints.
 */
function returnAfter(page: Page, ms: number, markers: readonly string[]): Promise<FirstFrame> {
  return page.evaluate(
    ({ ms, markers }) => {
      (window as unknown as MonotonicSkip).skipMonotonic(ms);
      const frame = new Promise<FirstFrame>((resolve) => {
        requestAnimationFrame(() => {
          const fields = [...document.querySelectorAll('input, textarea')].map(
            (field) => (field as HTMLInputElement | HTMLTextAreaElement).value,
          );
          const seen = [document.documentElement.outerHTML, ...fields].join('\n');
          resolve({
            markerShown: markers.some((marker) => seen.includes(marker)),
            vaultListShown: document.querySelector('button[aria-label="New login"]') !== null,
            gateShown:
              document.querySelector(
                '[data-testid="veltrum_gate_unlock"], [data-testid="veltrum_gate_checking"]',
              ) !== null,
          });
        });
      });
      // Back to the document's own visibility (visible), announced as the phone would.
      Reflect.deleteProperty(document, 'visibilityState');
      Reflect.deleteProperty(document, 'hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      return frame;
    },
    { ms, markers },
  );
}

describe('the lock on return in Chromium', () => {
  it('keeps the vault open after a short stay away and draws the locked gate in the first frame after a long one', async () => {
    const page = await chromium().context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const byKey = (key: string) => page.getByTestId(key);
    const markers = [ENTRY_TITLE, ENTRY_USERNAME];
    await installMonotonicSkip(page);

    // A new vault (no finger enrolled, so no fingerprint offer) with one saved login.
    await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
    await page.getByRole('button', { name: 'New login' }).click();
    await byKey('veltrum_login_title').fill(ENTRY_TITLE);
    await byKey('veltrum_login_username').fill(ENTRY_USERNAME);
    await byKey('veltrum_password_field').fill('Decrypted-Secret-9');
    await byKey('veltrum_login_save').click();
    await page.getByText(ENTRY_TITLE).waitFor();

    // Under 30 s away the vault stays open: the first frame back still shows the login.
    await sendToBackground(page);
    expect(await returnAfter(page, 25_000, markers)).toEqual({
      markerShown: true,
      vaultListShown: true,
      gateShown: false,
    });
    await page.getByText(ENTRY_TITLE).waitFor();
    expect(await byKey('veltrum_gate_unlock').count()).toBe(0);

    // 30 s or more away locks it before the first frame back: no login, no vault list, the gate.
    await sendToBackground(page);
    expect(await returnAfter(page, 31_000, markers)).toEqual({
      markerShown: false,
      vaultListShown: false,
      gateShown: true,
    });
    await expect.poll(() => byKey('veltrum_gate_unlock').textContent()).toContain('Unlock your passwords');
    expect(await secretsOnPage(page, markers)).toEqual([]);

    expect(errors).toEqual([]);
  });
});

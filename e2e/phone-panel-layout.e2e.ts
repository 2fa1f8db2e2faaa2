import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

let server: RunningStandIn;
const profile = sharedChromium();

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  // If the start failed, `server` is still undefined, and the optional call keeps a second error
  // from hiding the first.
  await server?.stop();
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Strict comparisons, so boxes that merely touch do not overlap: an app ending at x = 412 and a
 * panel starting at x = 412 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What a tap at a point of the element hits: the element itself, or what covers it. */
function hitsItself(page: Page, testId: string, fractionX: number): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element, fraction) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates. A point outside the viewport yields null, which counts
    // as not hit.
    const hit = document.elementFromPoint(box.left + box.width * fraction, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  }, fractionX);
}

describe('the stand-in phone’s panel keeps its own area', () => {
  it.each([
    ['a narrow window', 412, 915],
    ['a wide window', 1280, 800],
  ])('on %s, folded and unfolded, it covers no app control', async (_, width, height) => {
    const page = await profile().context.newPage();
    await page.setViewportSize({ width, height });
    await page.goto(server.url);
    await page.getByTestId('first_run_consent').waitFor();
    const panel = page.getByTestId('device_panel');
    // Folded has to come first, because the click on the summary toggles the panel.
    for (const unfold of [false, true]) {
      if (unfold) await panel.locator('summary').click();
      const app = await page.locator('#app').boundingBox();
      const panelBox = await panel.boundingBox();
      if (app === null || panelBox === null) throw new Error('app or panel not laid out');
      expect(overlap(app, panelBox)).toBe(false);
      for (const fraction of [0.1, 0.5, 0.9]) {
        expect(await hitsItself(page, 'veltrum_gate_google', fraction)).toBe(true);
      }
    }
    await page.close();
  });
});

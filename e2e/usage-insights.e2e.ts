import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, sendToBackground, tapDrawerEntry, vaultListShown } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

// A freshly installed app (a profile of its own) on a server of its own.
let server: RunningStandIn;
let profile: ChromiumProfile;

beforeAll(async () => {
  server = await startStandIn();
  profile = await launchChromium();
});
afterAll(async () => {
  await profile.close();
  await server.stop();
});

describe('usage insights in Chromium', () => {
  it('uploads the day’s counts of the start and the pages shown when the app goes to the background', async () => {
    const page = await profile.context.newPage();
    const errors: string[] = [];
    // Attached before the app loads, so that uncaught errors during start-up are collected too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await createVaultOnNewPhone(page, server.url, 'Quiet-Meadow-73!');

    await tapDrawerEntry(page, 'Settings');
    await page.getByTestId('veltrum_pin_switch').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await vaultListShown(page).waitFor();
    await sendToBackground(page);

    const hooks = new StandInHooks(server.url);
    // Reads the names afresh on each poll, because the upload may still be on its way when the
    // page is already in the background.
    const stored = async () =>
      ((await hooks.call('GET', '/__test/insights')).counters as { name: string; device_id: string }[]).map(
        (c) => c.name,
      );
    await expect
      .poll(stored, { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['app.open', 'screen.home', 'screen.settings']));
    // The poll above has passed, so the list is not empty and its first entry can be read.
    const counters = (await hooks.call('GET', '/__test/insights')).counters as { device_id: string }[];
    expect(counters[0]!.device_id).toMatch(/^\d{4}-\d{2}-[0-9a-f]{8}$/);
    expect(errors).toEqual([]);
  });

  it('sends a feature suggestion from the drawer under the signed-in account', async () => {
    // One tab at a time holds the vault.
    for (const open of profile.context.pages()) await open.close();
    const page = await profile.context.newPage();
    await page.goto(server.url);
    // Either the list or the unlock gate may come up; isVisible below does not wait, so one of
    // them must be on screen before it is asked.
    await vaultListShown(page).or(page.getByTestId('veltrum_gate_unlock')).first().waitFor();
    if (await page.getByTestId('veltrum_gate_unlock').isVisible()) {
      await page.getByTestId('veltrum_gate_master').fill('Quiet-Meadow-73!');
      await page.getByTestId('veltrum_gate_submit').click();
      await vaultListShown(page).waitFor();
    }
    await tapDrawerEntry(page, 'Suggest a feature');
    await page.getByTestId('dast-suggest-improvement').click();
    await page.getByTestId('dast-suggest-text').fill('A darker theme for the list, please');
    await page.getByTestId('dast-suggest-send').click();
    const hooks = new StandInHooks(server.url);
    await expect
      .poll(async () => JSON.stringify(await hooks.call('GET', '/__test/feedback')), { timeout: 10_000 })
      .toContain('A darker theme for the list, please');
  });
});

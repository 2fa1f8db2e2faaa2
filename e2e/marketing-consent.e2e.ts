import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { devicePanel, storePreferences, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

const { server, profile } = phoneAndServer();

const SERVER_TEXT =
  "We'll email you news and offers about Dastrel apps. Untick to opt out. Unsubscribe anytime.";
const SAVE_FAILED = "Couldn't save your email choice. Check your connection and try again.";

/**
 * Call this before the action that sends the request and await it afterwards, since it only sees
 * requests made after it started listening.
 */
const consentPost = (page: Page): Promise<Request> =>
  page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/v1/marketing/consent'));

let page: Page;

describe('marketing e-mail consent in Chromium', () => {
  it('asks once, 2 s after a navigation, and Continue sends the ticked box as signup', async () => {
    const hooks = new StandInHooks(server().url);
    page = await profile().context.newPage();
    await page.goto(server().url);
    await devicePanel(page).setFingerprintEnrolled(false);
    // The first-run consent was given in an earlier run: the gate signs in with the phone's Google
    // account on its own. The check that the new session starts finds the server down, so the
    // account stays unchecked until a later navigation.
    await storePreferences(page, { veltrum_consent_version: { kind: 'string', value: '2026-10-07' } });
    // With a count of 1 only the first check fails; the one after the later navigation gets the
    // server's real answer. It has to be in place before the reload that leads to the sign-in.
    await hooks.fault({
      method: 'GET',
      path_prefix: '/v1/marketing/consent',
      status: 503,
      body: {},
      count: 1,
    });
    await page.reload();
    const byKey = (key: string) => page.getByTestId(key);
    await byKey('veltrum_gate_master').waitFor();
    expect(await byKey('first_run_consent').count()).toBe(0);
    // Waits until the fault has been used up. Otherwise the navigation to Settings could receive
    // the 503 and the prompt would not appear.
    await expect
      .poll(
        async () => (await hooks.log()).some((r) => r.path === '/v1/marketing/consent' && r.status === 503),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    await byKey('veltrum_gate_master').fill('Quiet-Meadow-73!');
    await byKey('veltrum_gate_repeat').fill('Quiet-Meadow-73!');
    await byKey('veltrum_gate_submit').click();
    await vaultListShown(page).waitFor();
    // Longer than the 2 s delay, so a prompt that was due would be showing by now.
    await page.waitForTimeout(2_500);
    expect(await byKey('dast-marketing-continue').count()).toBe(0);

    const posted = consentPost(page);
    // Taken before the tap, so the measured time covers the whole delay and cannot come out too
    // short.
    const navigated = Date.now();
    await tapDrawerEntry(page, 'Settings');
    await byKey('dast-marketing-continue').waitFor({ timeout: 20_000 });
    expect(Date.now() - navigated).toBeGreaterThanOrEqual(2_000);
    expect(await byKey('dast-marketing-check').isChecked()).toBe(true);
    expect(await byKey('dast-marketing-text').textContent()).toBe(SERVER_TEXT);
    await byKey('dast-marketing-continue').click();
    expect((await posted).postDataJSON()).toEqual({
      opt_in: true,
      text_version: '2026-10-07',
      source: 'signup',
    });

    // Pages pushed and uncovered again show it no more for this account.
    await page.getByRole('button', { name: 'Back' }).click();
    await vaultListShown(page).waitFor();
    await tapDrawerEntry(page, 'Settings');
    await page.waitForTimeout(2_500);
    expect(await byKey('dast-marketing-continue').count()).toBe(0);
  });

  it('saves the About panel’s switch, and a failed save returns to the old value with its snack bar', async () => {
    const toggle = page.getByTestId('dast-marketing-switch');
    // On because Continue sent opt_in true in the first test.
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await toggle.scrollIntoViewIfNeeded();

    const posted = consentPost(page);
    await toggle.click();
    expect((await posted).postDataJSON()).toEqual({
      opt_in: false,
      text_version: '2026-10-07',
      source: 'settings',
    });
    // The switch being enabled again marks the end of the save, so the value read next is the
    // settled one.
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(false);

    await new StandInHooks(server().url).fault({
      method: 'POST',
      path_prefix: '/v1/marketing/consent',
      status: 500,
      body: { error: 'server_error' },
      count: 1,
    });
    // The switch is off at this point, so this click asks for on; after the 500 it has to be off
    // again.
    await toggle.click();
    await page.getByText(SAVE_FAILED).waitFor();
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    expect(await toggle.isChecked()).toBe(false);
    expect(await page.getByText('News and offers about Dastrel apps. Unsubscribe anytime.').count()).toBe(1);
  });
});

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedChromium } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const chromium = sharedChromium();
let server: RunningStandIn;
let hooks: StandInHooks;

// A stand-in of its own per walk: a new origin, so the app's files and the phone's settings start fresh.
beforeEach(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterEach(() => server.stop());

const APK_BYTES = 2 * 1024 * 1024;
const SUCCESS =
  'Tap Install in the system dialog, then reopen — the gate clears automatically once the new version loads.';

interface JournalEntry {
  range: string | null;
  status: number;
  bytes_sent: number;
}

async function apkRequests(): Promise<JournalEntry[]> {
  return (await hooks.call('GET', '/__test/downloads/journal')).requests as JournalEntry[];
}

/** Opens the app with the stand-in phone's update controls set as given. */
async function openApp(phone: Record<string, string> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await chromium().context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.url}/favicon.ico`).catch(() => undefined);
  await page.evaluate(
    (saved) => localStorage.setItem('veltrum-stand-in-phone-updates', JSON.stringify(saved)),
    phone,
  );
  await page.goto(server.url);
  return { page, errors };
}

/** The app goes to the background and comes back (the page loses and regains focus). */
async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

async function unfoldPanel(page: Page): Promise<void> {
  const panel = page.getByTestId('device_panel');
  if (!(await panel.evaluate((element) => (element as HTMLDetailsElement).open)))
    await panel.locator('summary').click();
}

describe('self-update in Chromium', () => {
  it('puts the gate before the home, downloads only on "Update now", resumes a drop and hands off', async () => {
    await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES });
    await hooks.call('POST', '/__test/downloads/manifest', { android: { build: 1437, version: '1.1.29' } });
    const { page, errors } = await openApp({ installPermission: 'granted' });
    await page.getByText('Update Veltrum').waitFor();
    await page.getByText('A required update is available — 1.1.28 → 1.1.29.').waitFor();
    await page.keyboard.press('Escape');
    await page.goBack().catch(() => undefined);
    await page.getByText('Update Veltrum').waitFor();
    expect(await page.getByText('Welcome to Veltrum').count()).toBe(0);
    expect(await apkRequests()).toEqual([]);

    // Sent slowly, so that the browser has passed the bytes on before the connection drops.
    await hooks.call('POST', '/__test/downloads/knobs', {
      close_after: 1024 * 1024,
      throttle_bps: 4_000_000,
    });
    await page.getByTestId('dast-update-now').click();
    // Chromium's fetch reports a body cut short as a failed read, not as an early end.
    await page.getByText(/^(Connection dropped at .+|Download failed \(.+\)) — resuming…$/).waitFor();
    await page.getByText(SUCCESS).waitFor({ timeout: 20_000 });
    const [first, second] = await apkRequests();
    expect([first?.range, first?.status, second?.status]).toEqual([null, 200, 206]);
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(second?.range ?? '')?.[1]);
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt + (second?.bytes_sent ?? 0)).toBe(APK_BYTES);
    await unfoldPanel(page);
    expect(await page.getByTestId('device_last_install').textContent()).toBe(
      `Installer got /tmp/veltrum-latest.apk (com.dastrel.veltrum, ${APK_BYTES} bytes): accept`,
    );
    await page.getByTestId('dast-update-reset').waitFor();

    // The new build is running: its manifest brings the home back.
    await hooks.call('POST', '/__test/downloads/manifest', { android: { build: 1436 } });
    await returnToApp(page);
    await page.getByText('Welcome to Veltrum').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('waits for the install permission from the panel, and restarts by itself for a manifest that moved', async () => {
    await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES });
    await hooks.call('POST', '/__test/downloads/manifest', { android: { build: 1437 } });
    const { page } = await openApp();
    await page.getByTestId('dast-update-now').click();
    await page
      .getByText(
        'Allow "Install unknown apps" for this app, then return — the update will resume automatically.',
      )
      .waitFor();
    await unfoldPanel(page);
    await page.getByTestId('device_install_permission').setChecked(true);

    await hooks.call('POST', '/__test/downloads/knobs', { pause_after: 512 * 1024 });
    await returnToApp(page);
    await page.getByText(/^Downloading… \d+%$/).waitFor();

    await hooks.call('POST', '/__test/downloads/manifest', { android: { build: 1438, version: '1.1.30' } });
    await returnToApp(page);
    await page.getByText('A required update is available — 1.1.28 → 1.1.30.').waitFor();
    await page.getByText(SUCCESS).waitFor({ timeout: 20_000 });
    const requests = await apkRequests();
    expect(requests.map((r) => r.range)).toEqual([null, null]);
    await page.close();
  });

  it('shows a store install only the store chips', async () => {
    await hooks.call('POST', '/__test/downloads/manifest', {
      android: {
        build: 1436,
        google_play_url: 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum',
        play: { build: 1437, version: '1.1.29' },
      },
    });
    const { page } = await openApp({ installedFrom: 'googlePlay' });
    await page.getByText('Update Veltrum').waitFor();
    expect(await page.getByTestId('dast-update-now').count()).toBe(0);
    expect(await page.getByTestId('dast-update-store-play').textContent()).toBe('Google Play');
    expect(await page.getByTestId('dast-update-store-app-store').textContent()).toBe('App Storesoon');
    await page.close();
  });

  it('leaves the home as it is for a manifest that is no JSON', async () => {
    await hooks.call('POST', '/__test/downloads/manifest', { raw: '<html>not json</html>' });
    const { page } = await openApp();
    await page.getByText('Welcome to Veltrum').waitFor();
    expect(await page.getByText('Update Veltrum').count()).toBe(0);
    await page.close();
  });
});

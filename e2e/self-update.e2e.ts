/*
 * Walks the update gate in Chromium, from the manifest the server hands out to the installer's
 * answer on the phone's panel. Each test prepares manifest and APK through the hooks, opens the
 * app, and may then change the manifest and call `returnToApp` to have the change noticed. Results
 * are read from the page and from the server's journal of APK requests. The running app is build
 * 1436, so a usable manifest with build 1437 brings the gate up and one with build 1436 takes it
 * away.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, secretsOnPage, tapDrawerEntry, vaultListShown } from './support/app-page';
import { sharedChromium } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const chromium = sharedChromium();
/**
 * Set anew before each test. The helpers below read `server` and `hooks` when they are called, so
 * they reach the current test's server.
 */
let server: RunningStandIn;
let hooks: StandInHooks;

// A stand-in of its own per walk: a new origin, so the app's files and the phone's settings start fresh.
beforeEach(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterEach(() => server.stop());

/**
 * 2 MiB, or 2,097,152 bytes: large enough that the cut at 1 MiB and the pause at 512 KiB, set by
 * tests below, fall inside the body.
 */
const APK_BYTES = 2 * 1024 * 1024;
const SUCCESS =
  'Tap Install in the system dialog, then reopen — the gate clears automatically once the new version loads.';

const MASTER_PASSWORD = 'Blue-Harbour-42!';
const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.dastrel.veltrum';

/**
 * One request for the APK as the server saw it. `range` is null for a request without a Range
 * header, and `bytes_sent` lets a test add up what a resumed download received.
 */
interface JournalEntry {
  range: string | null;
  status: number;
  bytes_sent: number;
}

/**
 * An open page learns of a new manifest at its next check, which the tests bring on with
 * `returnToApp`, the drawer's check or a download's retry.
 */
function setManifest(body: Record<string, unknown>): Promise<unknown> {
  return hooks.call('POST', '/__test/downloads/manifest', body);
}

/**
 * Tests compare the whole list in the order of the requests, so one request too many fails them as
 * well. The cast only names the shape; nothing checks it at run time.
 */
async function apkRequests(): Promise<JournalEntry[]> {
  return (await hooks.call('GET', '/__test/downloads/journal')).requests as JournalEntry[];
}

/** Opens the app with the stand-in phone's update controls set as given. */
async function openApp(
  phone: Record<string, string> = {},
): Promise<{ page: Page; errors: string[]; logLines: string[] }> {
  // The listeners are attached before the first navigation, so errors and log lines from the app's
  // start are collected too. The arrays returned keep filling while the test runs.
  const page = await chromium().context.newPage();
  const errors: string[] = [];
  const logLines: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => logLines.push(message.text()));
  // localStorage belongs to an origin, so the page must be on the server's origin before the
  // settings can be stored. Going to the icon's address first puts them in place before the app
  // itself is opened. A rejected navigation is ignored here.
  await page.goto(`${server.url}/favicon.ico`).catch(() => undefined);
  await page.evaluate(
    (saved) => localStorage.setItem('veltrum-stand-in-phone-updates', JSON.stringify(saved)),
    phone,
  );
  await page.goto(server.url);
  return { page, errors, logLines };
}

/** The last address the phone's other apps were handed. */
function lastLink(page: Page): Promise<string | null> {
  // Reads the text as it stands now. A test whose tap may still be in progress has to poll this.
  return page.getByTestId('device_last_link').textContent();
}

/** The app goes to the background and comes back (the page loses and regains focus). */
async function returnToApp(page: Page): Promise<void> {
  // The events are dispatched by script, so the browser window itself keeps its focus; code
  // listening for them runs before `evaluate` returns.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

async function unfoldPanel(page: Page): Promise<void> {
  const panel = page.getByTestId('device_panel');
  // The click toggles, so the state is read first: a click on a panel that is already open would
  // fold it.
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
    // Neither Escape nor Back may get past the gate. A rejected `goBack` is ignored, because the
    // gate's text awaited next decides the outcome.
    await page.goBack().catch(() => undefined);
    await page.getByText('Update Veltrum').waitFor();
    // `count` does not wait, so it is asked once the gate is up; earlier, a zero could just mean
    // that nothing had been drawn yet.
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
    // The first request asks for the whole file and gets 200; the second carries a range and gets
    // 206, partial content.
    expect([first?.range, first?.status, second?.status]).toEqual([null, 200, 206]);
    // Takes the start out of an open-ended range such as "bytes=1000000-". A missing header or
    // another form gives NaN, which fails the comparison below.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(second?.range ?? '')?.[1]);
    expect(resumedAt).toBeGreaterThan(0);
    // The resumed part must end exactly where the file does. Resuming at 1,000,000 has to send
    // 1,097,152 bytes, giving 2,097,152 in total; a gap or an overlap at the seam would change the
    // sum.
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
    // Unlike the walk above, this one opens the app without the install permission, so "Update
    // now" stops at the request to allow it.
    const { page } = await openApp();
    await page.getByTestId('dast-update-now').click();
    await page
      .getByText(
        'Allow "Install unknown apps" for this app, then return — the update will resume automatically.',
      )
      .waitFor();
    await unfoldPanel(page);
    await page.getByTestId('device_install_permission').setChecked(true);

    // Set before the return, because returning resumes the update by itself. The download then
    // stalls at a quarter of the file, which leaves time to move the manifest while it is under
    // way.
    await hooks.call('POST', '/__test/downloads/knobs', { pause_after: 512 * 1024 });
    await returnToApp(page);
    await page.getByText(/^Downloading… \d+%$/).waitFor();

    await hooks.call('POST', '/__test/downloads/manifest', { android: { build: 1438, version: '1.1.30' } });
    await returnToApp(page);
    // The gate takes over the new version without another tap on "Update now".
    await page.getByText('A required update is available — 1.1.28 → 1.1.30.').waitFor();
    await page.getByText(SUCCESS).waitFor({ timeout: 20_000 });
    const requests = await apkRequests();
    // Both requests ask for the whole file: bytes fetched for build 1437 must not be continued
    // with those of build 1438.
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
    // The manifest's general build equals the running one, 1436; the gate comes from the `play`
    // entry with 1437, which counts for a phone whose app was installed from Google Play.
    const { page } = await openApp({ installedFrom: 'googlePlay' });
    await page.getByText('Update Veltrum').waitFor();
    expect(await page.getByTestId('dast-update-now').count()).toBe(0);
    expect(await page.getByTestId('dast-update-store-play').textContent()).toBe('Google Play');
    // `textContent` joins nested texts without a space, hence "Storesoon" for the label and its
    // "soon" mark.
    expect(await page.getByTestId('dast-update-store-app-store').textContent()).toBe('App Storesoon');
    await page.close();
  });

  it('leaves the home as it is for a manifest that is no JSON', async () => {
    // `raw` allows a body that does not parse, which an object turned into JSON could not express.
    await hooks.call('POST', '/__test/downloads/manifest', { raw: '<html>not json</html>' });
    const { page } = await openApp();
    await page.getByText('Welcome to Veltrum').waitFor();
    expect(await page.getByText('Update Veltrum').count()).toBe(0);
    await page.close();
  });

  it('closes the vault’s open editor and pages when an update becomes required, and goes on once it is not', async () => {
    const { page, errors } = await openApp();
    await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
    // The login is left unsaved, and its title is distinctive, so finding that text later would
    // mean the editor's content had survived.
    await page.getByRole('button', { name: 'New login' }).click();
    await page.getByTestId('veltrum_login_title').fill('Unsaved-Title-7');

    await setManifest({ android: { build: 1437, version: '1.1.29' } });
    await returnToApp(page);
    await page.getByText('Update Veltrum').waitFor();
    // The editor is gone with its text, as a lock takes it; Back and Escape do not leave the gate.
    expect(await secretsOnPage(page, ['Unsaved-Title-7'])).toEqual([]);
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.getByText('Update Veltrum').waitFor();

    await setManifest({ android: { build: 1436 } });
    await returnToApp(page);
    await vaultListShown(page).waitFor();
    // The vault list is back without the master password being typed again, and the draft is gone:
    // no editor is open, and no login was saved from it.
    expect(await page.getByTestId('veltrum_login_title').count()).toBe(0);
    expect(await page.getByText('No saved logins yet').count()).toBe(1);

    // A page over the home closes as well.
    await tapDrawerEntry(page, 'Settings');
    await page.getByTestId('veltrum_settings_list').waitFor();
    await setManifest({ android: { build: 1437, version: '1.1.29' } });
    await returnToApp(page);
    // Waits until the settings are out of the DOM, since a gate merely drawn over them would also
    // show its text.
    await page.getByTestId('veltrum_settings_list').waitFor({ state: 'detached' });
    await page.getByText('Update Veltrum').waitFor();
    await setManifest({ android: { build: 1436 } });
    await returnToApp(page);
    await vaultListShown(page).waitFor();
    expect(await page.getByTestId('veltrum_settings_list').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the app usable for a manifest it refuses, and offers the store page when one is given', async () => {
    const { page, logLines } = await openApp();
    await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
    // Each entry pairs a name for the failure message with a manifest to refuse. A SHA-256 digest
    // has 64 hex digits, so 63 is one short, and 64 followed by a newline is one character too
    // long. The size 1e308 is still a finite number in JavaScript, so a test for finiteness alone
    // would let it through.
    const refused: [string, Record<string, unknown>][] = [
      ['an APK over plain http elsewhere', { android: { build: 1437, url: 'http://elsewhere.test/v.apk' } }],
      ['a javascript: address', { android: { build: 1437, url: 'javascript:alert(1)' } }],
      ['a file: address', { android: { build: 1437, url: 'file:///sdcard/v.apk' } }],
      ['a relative address', { android: { build: 1437, url: 'v.apk' } }],
      ['a digest of 63 digits', { android: { build: 1437, sha256: 'a'.repeat(63) } }],
      ['a digest ending in a newline', { android: { build: 1437, sha256: `${'a'.repeat(64)}\n` } }],
      ['only a build', { manifest: { android: { build: 1437 } } }],
      ['a size of 1e308', { raw: '{"android":{"build":1437,"url":"/v.apk","size_bytes":1e308}}' }],
    ];
    for (const [name, manifest] of refused) {
      await setManifest(manifest);
      // The drawer's check answers only once the manifest has been read; no gate came before it.
      await page.getByRole('button', { name: 'Open menu' }).click();
      // Once its outreach part has loaded: a check started from the first drawer's stand-in is dropped.
      await page.getByTestId('dast-drawer-about').waitFor();
      await page.getByTestId('dast-drawer-check-updates').click();
      await page.getByText('Couldn’t check for updates').waitFor();
      expect(await page.getByText('Update Veltrum').count(), name).toBe(0);
      // Closes the answer and then the drawer, because the next round starts by opening the menu
      // from the vault list.
      await page.getByRole('button', { name: 'Later' }).click();
      await page.keyboard.press('Escape');
      await vaultListShown(page).waitFor();
    }
    // Eight manifests must leave exactly eight log lines, so each one was really read and refused,
    // rather than the gate staying away for another reason.
    expect(logLines.filter((line) => line.startsWith('[DastUpdateGate] check failed: '))).toHaveLength(
      refused.length,
    );

    // The APK address is refused as before, but the store page beside it is usable. The gate
    // therefore comes up, without "Update now" and with the store's chip.
    await setManifest({ android: { build: 1437, url: 'javascript:alert(1)', google_play_url: PLAY_PAGE } });
    await returnToApp(page);
    await page.getByText('Update Veltrum').waitFor();
    expect(await page.getByTestId('dast-update-now').count()).toBe(0);
    await page.getByTestId('dast-update-store-play').click();
    await expect.poll(() => lastLink(page)).toBe(PLAY_PAGE);
    await page.close();
  });

  it('fetches an APK published again under the same build twice at most, reading the manifest afresh', async () => {
    // The answer carries the digest of the file just published; it is kept so that the manifest
    // can name it after the file has been replaced.
    const first = await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES });
    // Published again: same size and build, another file; the app still holds the first digest.
    await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES, variant: 1 });
    // The manifest names the first file's digest while the server hands out the second file, so
    // the first download must fail its check.
    await setManifest({ android: { build: 1437, sha256: first.sha256 } });
    const { page } = await openApp({ installPermission: 'granted' });
    await page.getByTestId('dast-update-now').click();
    await page.getByText('Download was corrupted — re-downloading…').waitFor();
    // The manifest catches up with the file; the retry reads it before it fetches.
    await setManifest({ android: { build: 1437 } });
    await page.getByText(SUCCESS).waitFor({ timeout: 20_000 });
    // Both requests fetch the whole file: one that failed its digest is discarded, not resumed.
    // The exact list also caps the number of downloads at two.
    expect((await apkRequests()).map((r) => [r.range, r.status, r.bytes_sent])).toEqual([
      [null, 200, APK_BYTES],
      [null, 200, APK_BYTES],
    ]);
    await page.close();
  });

  it('refuses a redirect it cannot check before anything is read, and says so for good', async () => {
    await hooks.call('POST', '/__test/downloads/apk', { size: APK_BYTES });
    await setManifest({ android: { build: 1437 } });
    await hooks.call('POST', '/__test/downloads/knobs', {
      redirect_to: 'http://elsewhere.test/v.apk',
      count: 10,
    });
    const { page } = await openApp({ installPermission: 'granted' });
    await page.getByTestId('dast-update-now').click();
    await page
      .getByText(
        'The update server redirected the download to an address the app can’t check — try again later.',
      )
      .waitFor();
    // One request, answered with 302 and no body. A second entry would mean that the app had tried
    // again by itself.
    expect((await apkRequests()).map((r) => [r.status, r.bytes_sent])).toEqual([[302, 0]]);
    // The refusal ends this attempt but not the gate; the user can start another.
    expect(await page.getByTestId('dast-update-now').isEnabled()).toBe(true);
    await page.close();
  });

  it('opens the APK in the phone’s browser after three rejected installs', async () => {
    // The file is fetched again after a rejection, so a small one of 256 KiB keeps the downloads
    // from adding much to the waiting time.
    await hooks.call('POST', '/__test/downloads/apk', { size: 256 * 1024 });
    await setManifest({ android: { build: 1437 } });
    // The installer turns down each file it gets, so the retries have to run out before the
    // browser is used. The delays alone take 20 s; the wait below allows 40 s and the whole test
    // 60 s, so a text that fails to appear is reported before the test itself times out.
    const { page } = await openApp({ installPermission: 'granted', installerAnswer: 'reject' });
    await page.getByTestId('dast-update-now').click();
    // Two re-downloads, 5 s and 15 s apart, then the browser.
    await page.getByText(/^Couldn't install in-app — try the download we opened in your browser\./).waitFor({
      timeout: 40_000,
    });
    expect(await lastLink(page)).toBe(`${server.url}/static/downloads/veltrum-latest.apk`);
    await page.close();
  }, 60_000);

  it('wraps a 200-character version name inside the gate’s card', async () => {
    // The prefix has 7 characters, and 193 more make 200. The long run of one letter offers no
    // natural place to break, so it stays inside the card only if the styles allow breaks within a
    // word.
    const version = `1.1.29-${'b'.repeat(193)}`;
    await setManifest({ android: { build: 1437, version } });
    const { page } = await openApp();
    await page.setViewportSize({ width: 412, height: 915 });
    const versions = page.getByTestId('dast-update-versions');
    await versions.waitFor();
    expect(await versions.textContent()).toContain(version);
    // The boxes alone would miss text that sticks out of its own element, so `scrollWidth` is
    // compared with `clientWidth` too; it grows with overflowing content. All values are read in
    // one call, from the same layout.
    const fit = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="dast-update-card"]')!;
      const text = document.querySelector('[data-testid="dast-update-versions"]')!;
      const [outer, inner] = [card.getBoundingClientRect(), text.getBoundingClientRect()];
      return {
        inside: inner.left >= outer.left && inner.right <= outer.right,
        cardOverflows: card.scrollWidth > card.clientWidth,
        textOverflows: text.scrollWidth > text.clientWidth,
        pageOverflows: document.documentElement.scrollWidth > window.innerWidth,
      };
    });
    expect(fit).toEqual({ inside: true, cardOverflows: false, textOverflows: false, pageOverflows: false });
    await page.close();
  });
});

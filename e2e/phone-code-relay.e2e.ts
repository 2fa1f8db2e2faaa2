import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailPassword } from '../src/account/email-password-sign-in';
import { SyncApi } from '../src/account/sync/sync-api';
import type { SyncRecord } from '../src/account/sync/sync-record';
import { SyncRecordSealer } from '../src/account/sync/sync-record-sealer';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { buildTestAccountLayer, type TestAccountLayer } from '../src/test-support/account-test-layer';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { vaultListShown } from './support/app-page';
import { type ChromiumProfile, launchChromium } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

/** The Google account of the stand-in phone, also seeded for the e-mail sign-in of the test peer. */
const PHONE_EMAIL = 'owner@phone.example';
const PEER_LOGIN = 'review-login-7';
const MASTER_PASSWORD = 'Quiet-Orchard-58!';

let server: RunningStandIn;
let hooks: StandInHooks;
const profiles: ChromiumProfile[] = [];
const directories: string[] = [];

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(async () => {
  // splice empties the list as it hands it over; the profiles close before the server they talk to
  // stops.
  for (const profile of profiles.splice(0)) await profile.close();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
  await server.stop();
});

async function openPhone(): Promise<{ page: Page; errors: string[] }> {
  const profile = await launchChromium();
  profiles.push(profile);
  const page = await profile.context.newPage();
  const errors: string[] = [];
  // Collected rather than thrown, so a test can assert at its end that the page raised nothing.
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await page.getByTestId('first_run_consent').waitFor();
  await page.locator('[data-testid="device_panel"] > summary').click();
  return { page, errors };
}

/** Signed in with Google, the vault (and with it the account keys) created with the master password. */
async function readyPhone(): Promise<{ page: Page; errors: string[] }> {
  const phone = await openPhone();
  const { page } = phone;
  await page.getByTestId('veltrum_gate_google').click();
  await page.getByTestId('veltrum_gate_master').fill(MASTER_PASSWORD);
  await page.getByTestId('veltrum_gate_repeat').fill(MASTER_PASSWORD);
  await page.getByTestId('veltrum_gate_submit').click();
  const shell = vaultListShown(page);
  const offer = page.getByTestId('veltrum_bio_offer');
  // Either screen may come up, so this waits for whichever is first; the offer is dismissed when
  // present, and the list then has to show.
  await shell.or(offer).first().waitFor();
  if ((await offer.count()) > 0) await page.getByRole('button', { name: 'Not now' }).click();
  await shell.waitFor();
  return phone;
}

/** The browser's side: the same account, its keys open with the master password, reading `otp_relay`. */
class BrowserPeer {
  private constructor(private readonly layer: TestAccountLayer) {}

  static async join(): Promise<BrowserPeer> {
    const directory = mkdtempSync(join(tmpdir(), 'veltrum-relay-peer-'));
    directories.push(directory);
    const layer = buildTestAccountLayer({
      serverBase: server.url,
      http: new FetchHttpClient(),
      crypto: realTestCrypto(),
      directory,
    });
    if (!(await signInWithEmailPassword(layer.manager, PHONE_EMAIL, PEER_LOGIN)))
      throw new Error('peer sign-in');
    // Fetched before the unlock that relies on it. The keys come from the vault the phone created,
    // so join has to follow readyPhone.
    await layer.keyring.fetchKeyDocument();
    if (!(await layer.keyring.unlock(MASTER_PASSWORD))) throw new Error('peer unlock');
    return new BrowserPeer(layer);
  }

  /** `latest` as the browser opens it, or null. */
  async latest(): Promise<SyncRecord | null> {
    // Starts from the beginning of the collection and reads one page.
    const page = await new SyncApi(this.layer.manager.apiClient).fetchCollectionPage(
      this.layer.manager.requireToken(),
      'otp_relay',
      { since: 0, after_id: '' },
    );
    const record = page.items.records.find((item) => item.id === 'latest');
    if (record === undefined) return null;
    const sealer = await SyncRecordSealer.create(realTestCrypto(), this.layer.keyring.requireAccountKeys());
    return sealer.openSyncRecord('otp_relay', record);
  }
}

async function postCode(page: Page, fields: Record<string, string>): Promise<void> {
  // Fills just the fields it is given; the others stay as the page has them.
  for (const [key, value] of Object.entries(fields)) await page.getByTestId(`device_code_${key}`).fill(value);
  await page.getByTestId('device_post_code').click();
}

const status = (page: Page) => page.getByTestId('device_code_status').textContent();

describe('verification codes from the phone to the browser', () => {
  it('relays a code from the running app, then from the background instance with the app closed', async () => {
    // The account must exist with this password before the peer signs in by e-mail.
    await hooks.call('POST', '/__test/users', {
      email: PHONE_EMAIL,
      password: PEER_LOGIN,
      name: 'Phone Owner',
    });
    const { page, errors } = await readyPhone();
    const peer = await BrowserPeer.join();

    await postCode(page, {
      code: '482-913',
      package: 'com.google.android.apps.messaging',
      sender: 'Bank',
      domain: ' Bank.Example ',
    });
    // The click does not wait for the relay, so the peer is asked again until the code arrives,
    // for up to 20 s.
    await expect
      .poll(() => peer.latest().then((record) => record?.data.code ?? null), { timeout: 20_000 })
      .toBe('482913');
    const foreground = await peer.latest();
    const now = Math.floor(Date.now() / 1000);
    // The posted values come back tidied: '482-913' loses its dash, ' Bank.Example ' is trimmed
    // and lowercased, and the package name fills both source and package.
    expect(foreground?.data).toMatchObject({
      v: 1,
      code: '482913',
      source: 'com.google.android.apps.messaging',
      package: 'com.google.android.apps.messaging',
      sender: 'Bank',
      domain: 'bank.example',
    });
    expect(Math.abs((foreground?.data.received_at as number) - now)).toBeLessThan(30);
    // A code expires 300 s after its receipt.
    expect(foreground?.data.expires_at).toBe((foreground?.data.received_at as number) + 300);
    await expect.poll(() => status(page)).toBe('Acknowledged: 1');

    // From here on the background instance handles the code; the status then reports its
    // backgroundIdle together with cannot_relay.
    await page.getByTestId('device_app_closed').check();
    await postCode(page, { code: '731 550' });
    await expect
      .poll(() => status(page), { timeout: 30_000 })
      .toBe('Acknowledged: 1, 2 · backgroundIdle cannot_relay false');
    // Read once, without polling, because the status has already acknowledged the second code; the
    // space in '731 550' is gone.
    expect((await peer.latest())?.data.code).toBe('731550');
    expect(errors).toEqual([]);
  });

  it('signed out, the background instance writes nothing and says it cannot relay', async () => {
    const { page, errors } = await openPhone();
    await page.getByTestId('device_app_closed').check();
    await postCode(page, { code: '246810' });
    // This phone has not signed in, so cannot_relay is true, yet the code is still acknowledged.
    // Its own profile numbers codes from 1 again.
    await expect
      .poll(() => status(page), { timeout: 30_000 })
      .toBe('Acknowledged: 1 · backgroundIdle cannot_relay true');
    expect(errors).toEqual([]);
  });
});

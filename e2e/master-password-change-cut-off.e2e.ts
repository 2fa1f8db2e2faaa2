import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { type ChromiumProfile, launchChromium, removeProfile } from './support/chromium';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const OLD_PASSWORD = 'Quiet-Orchard-58!';
const NEW_PASSWORD = 'Bright-Meadow-73?';
const TITLES = ['Harbour Credit Union 4410', 'Lighthouse Mail 2291'];

let server: RunningStandIn;
let hooks: StandInHooks;
/**
 * Holds the browsers of the running test. The cleanup empties it with splice, so a later test does
 * not close them a second time.
 */
const profiles: ChromiumProfile[] = [];

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterEach(async () => {
  // Every browser closes before any folder goes: a restarted phone runs on its killed one's folder.
  const closing = profiles.splice(0).reverse();
  // Closing ignores errors because a killed profile is still in the list. A restart shares its
  // folder with the killed browser, so the Set removes that folder once: launches on folders A, A
  // and B close as B, A, A and then remove B and A.
  try {
    for (const profile of closing) await profile.close().catch(() => undefined);
    for (const folder of new Set(closing.map((profile) => profile.userDataDir))) removeProfile(folder);
  } finally {
    // In the finally block, so the hooks are reset for the next test even when removing a folder
    // throws.
    await hooks.reset();
  }
});
// The server is unset when beforeAll failed before assigning it, hence the optional call.
afterAll(() => server?.stop());

/**
 * Starts a browser on a new folder, or on the given one to play a restarted phone. The profile is
 * recorded before the page is opened, so cleanup still finds it if newPage fails.
 */
async function launch(userDataDir?: string): Promise<{ profile: ChromiumProfile; page: Page }> {
  const profile = await launchChromium(userDataDir === undefined ? {} : { userDataDir });
  profiles.push(profile);
  return { profile, page: await profile.context.newPage() };
}

async function addLogin(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'New login' }).click();
  await page.getByTestId('veltrum_login_title').fill(title);
  await page.getByTestId('veltrum_login_username').fill('owner@phone.example');
  await page.getByTestId('veltrum_password_field').fill(`${title}-Secret`);
  await page.getByTestId('veltrum_login_save').click();
  await page.getByRole('listitem').filter({ hasText: title }).waitFor();
}

/** Submits a gate password; answers a fingerprint offer with "Not now". True when the list opened. */
async function tryGatePassword(page: Page, password: string): Promise<boolean> {
  const message = page.getByTestId('veltrum_gate_message');
  await page.getByTestId('veltrum_gate_master').fill(password);
  await page.getByTestId('veltrum_gate_submit').click();
  const notNow = page.getByRole('button', { name: 'Not now' });
  const wrong = message.filter({ hasText: 'Wrong master password' });
  // The gate can end in three ways, and this waits for whichever comes up. first() is needed
  // because Playwright's strict mode throws when the combined locator matches more than one
  // element.
  await vaultListShown(page).or(notNow).or(wrong).first().waitFor({ timeout: 30_000 });
  if (await wrong.isVisible()) return false;
  if (await notNow.isVisible()) await notNow.click();
  await vaultListShown(page).waitFor();
  return true;
}

/** Exactly `password` opens the vault on this gate (the other one is refused first), with every title. */
async function onlyOpensWith(
  page: Page,
  password: string,
  titles: readonly string[] = TITLES,
): Promise<void> {
  // The refused password has to go first: once the vault is open there is no gate left to try it
  // on. With NEW_PASSWORD expected, OLD_PASSWORD must return false and NEW_PASSWORD must then
  // return true.
  const other = password === NEW_PASSWORD ? OLD_PASSWORD : NEW_PASSWORD;
  expect(await tryGatePassword(page, other)).toBe(false);
  expect(await tryGatePassword(page, password)).toBe(true);
  for (const title of titles) await page.getByRole('listitem').filter({ hasText: title }).waitFor();
}

/** The stored account header's time: a newer one means the phone pushed its new header. */
async function headerTime(userId: string): Promise<number> {
  // A missing header record gives 0, so polling for a value above 0 waits for the first push.
  const header = (await hooks.records(userId)).find((record) => record.id === '__header__');
  return Number(header?.updated_at ?? 0);
}

/** Where the browser dies: at the first request of the change that this moment names. */
interface Moment {
  readonly name: string;
  /**
   * A Playwright glob. It can match requests with other methods too, so `method` is compared
   * separately in the route handler.
   */
  readonly url: string;
  readonly method: string;
  /** Hand the request to the server first, then die before the reply reaches the app. */
  readonly forward: boolean;
  /** The password that must open everything afterwards. */
  readonly password: string;
}

/**
 * Listed in the order the change reaches them. The expected password switches at the second entry:
 * there the PUT never gets to the server, yet the restarted app has to carry the change through to
 * the new password.
 */
const MOMENTS: readonly Moment[] = [
  {
    name: 'checking the account, before anything is written',
    url: '**/v1/keys',
    method: 'GET',
    forward: false,
    password: OLD_PASSWORD,
  },
  {
    name: 'with the change recorded, its write to the account on its way',
    url: '**/v1/keys',
    method: 'PUT',
    forward: false,
    password: NEW_PASSWORD,
  },
  {
    name: 'after the account took the change, before the phone wrote its header',
    url: '**/v1/keys',
    method: 'PUT',
    forward: true,
    password: NEW_PASSWORD,
  },
  {
    name: 'after the phone wrote its header, before the header reached the account',
    url: '**/v1/sync/vault',
    method: 'PUT',
    forward: false,
    password: NEW_PASSWORD,
  },
];

describe('a master-password change cut off by a kill', () => {
  it.each(MOMENTS)(
    '$name: one password opens the vault on the phone and on a new one',
    { timeout: 240_000 },
    async (moment) => {
      const { id } = await hooks.call('POST', '/__test/users', {
        email: 'owner@phone.example',
        password: 'review-login-1',
        name: 'Phone Owner',
      });
      const userId = String(id);
      const { profile, page } = await launch();
      await createVaultOnNewPhone(page, server.url, OLD_PASSWORD);
      for (const title of TITLES) await addLogin(page, title);
      // The first header must be on the account before the change begins. Otherwise `before` could
      // be 0, and the late push of the old header would satisfy the check for a newer one.
      await expect.poll(() => headerTime(userId), { timeout: 30_000 }).toBeGreaterThan(0);
      const before = await headerTime(userId);
      await tapDrawerEntry(page, 'Settings');
      await page.getByTestId('veltrum_change_master').click();
      await page.getByTestId('change_master_current').fill(OLD_PASSWORD);
      await page.getByTestId('change_master_new').fill(NEW_PASSWORD);
      await page.getByTestId('change_master_again').fill(NEW_PASSWORD);

      // The promise executor runs synchronously, so `killed` is assigned before the route handler
      // can call it.
      let killed!: () => void;
      const dead = new Promise<void>((resolve) => {
        killed = resolve;
      });
      // For a PUT moment the GET to the same address passes through untouched. With `forward`,
      // route.fetch() completes the request on the server, but the reply is not handed to the
      // page, so the app dies without knowing the result.
      await page.route(moment.url, async (route: Route) => {
        if (route.request().method() !== moment.method) return route.continue();
        if (moment.forward) await route.fetch();
        await profile.kill();
        killed();
      });
      await page.getByTestId('change_master_submit').click();
      await dead;

      // The app starts again on the same storage: the phone opens with exactly one password.
      const again = await launch(profile.userDataDir);
      await again.page.goto(server.url);
      await onlyOpensWith(again.page, moment.password);
      // One round ("Sync now") puts what the phone holds on the account.
      await tapDrawerEntry(again.page, 'Settings');
      await again.page.getByRole('button', { name: 'Sync now' }).click();
      // A newer header time is expected just for the new password. When the old one still holds,
      // the change wrote no header, and the wait for "Last synced" below shows that the round
      // ended.
      if (moment.password === NEW_PASSWORD) {
        await expect.poll(() => headerTime(userId), { timeout: 30_000 }).toBeGreaterThan(before);
      }
      await expect
        .poll(() => again.page.getByText(/Last synced/).count(), { timeout: 30_000 })
        .toBeGreaterThan(0);

      // A phone signed in afresh opens the account's vault with that password only.
      const fresh = await launch();
      await fresh.page.goto(server.url);
      await fresh.page.getByTestId('first_run_consent').waitFor();
      await fresh.page.getByTestId('veltrum_gate_google').click();
      await fresh.page.getByTestId('veltrum_gate_master').waitFor();
      // No repeat field: the gate asks for the account's existing password rather than a new one
      // typed twice.
      expect(await fresh.page.getByTestId('veltrum_gate_repeat').count()).toBe(0);
      await onlyOpensWith(fresh.page, moment.password);
    },
  );
});

const UNCONFIRMED =
  'Couldn’t confirm the change with your account. Nothing was changed on this phone. When you’re online, tap Change again with the same passwords.';
const CHANGED = 'Master password changed. Use the new one on all your devices.';

describe('a master-password change left unconfirmed', () => {
  it('changes on the retry with the same passwords and says so, every time', {
    timeout: 240_000,
  }, async () => {
    const { page } = await launch();
    await createVaultOnNewPhone(page, server.url, OLD_PASSWORD);
    await addLogin(page, TITLES[0]!);
    await tapDrawerEntry(page, 'Settings');
    const message = page.getByText(CHANGED);
    // Even runs go from old to new and odd runs back again, so after run 9 the old password is in
    // force. That is why the last check of this test expects OLD_PASSWORD.
    for (let run = 0; run < 10; run++) {
      const [from, to] = run % 2 === 0 ? [OLD_PASSWORD, NEW_PASSWORD] : [NEW_PASSWORD, OLD_PASSWORD];
      // Every other time the write reaches the account; its reply and the check after it never come back.
      const stored = run % 2 === 1;
      let writeSeen = false;
      await page.route('**/v1/keys', async (route: Route) => {
        const method = route.request().method();
        // The first PUT is lost, and from then on each GET is too, so the app cannot find out
        // whether its write was stored. GETs made before the write still pass, which lets the
        // change get as far as writing.
        if (method === 'PUT' && !writeSeen) {
          writeSeen = true;
          if (stored) await route.fetch();
          return route.abort();
        }
        if (method === 'GET' && writeSeen) return route.abort();
        return route.continue();
      });
      await page.getByTestId('veltrum_change_master').click();
      await page.getByTestId('change_master_current').fill(from);
      await page.getByTestId('change_master_new').fill(to);
      await page.getByTestId('change_master_again').fill(to);
      await page.getByTestId('change_master_submit').click();
      await expect.poll(() => page.getByTestId('change_master_error').textContent()).toBe(UNCONFIRMED);
      // Must come before the retry: the handler would go on aborting GETs, since `writeSeen` stays
      // true. The second submit refills nothing, so it also shows that the form kept the
      // passwords.
      await page.unroute('**/v1/keys');
      await page.getByTestId('change_master_submit').click();
      await page.getByTestId('change_master_current').waitFor({ state: 'detached', timeout: 30_000 });
      await message.waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('veltrum_change_master_pending').count()).toBe(0);
      // The message has to be gone before the next run, or that run would take this one's message
      // for its own.
      await message.waitFor({ state: 'detached', timeout: 10_000 });
    }
    await page.reload();
    await onlyOpensWith(page, OLD_PASSWORD, [TITLES[0]!]);
  });
});

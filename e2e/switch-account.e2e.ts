import { describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry } from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

// Each test starts on a freshly installed app and a new Google account.
const phone = phoneEachTest();

const MASTER_PASSWORD = 'Harbour-Lights-58!';
const SECOND = 'ada@example.org';

describe('"Switch account" in Chromium', () => {
  it('offers the phone’s Google accounts and signs nobody in by itself; the one chosen is signed in', async () => {
    const hooks = new StandInHooks(phone.server().url);
    const { page, errors } = await phone.freshPage();
    const byKey = (key: string) => page.getByTestId(key);
    await createVaultOnNewPhone(page, phone.server().url, MASTER_PASSWORD);
    // A second Google account on the phone, from the stand-in phone's panel.
    await byKey(`device_google_account_${SECOND}`).check();

    await hooks.markLog();
    await tapDrawerEntry(page, 'Switch account');
    await page.getByRole('button', { name: 'Switch' }).click();
    const chooser = byKey('device_google_chooser');
    await chooser.waitFor();
    expect(await chooser.getByRole('button').allTextContents()).toEqual([
      'Phone Owner · owner@phone.example',
      `Ada · ${SECOND}`,
      'Cancel',
    ]);
    // While the chooser waits, no ID token has been exchanged and no vault is offered.
    const googleSignIns = async () =>
      (await hooks.logSinceMark()).filter((line) => line.path === '/v1/auth/google').length;
    expect(await googleSignIns()).toBe(0);
    expect(await byKey('veltrum_gate_unlock').count()).toBe(0);

    // Backing out leaves the sign-in page; trying again lets the user pick the other account.
    await byKey('device_google_choose_cancel').click();
    await expect.poll(() => byKey('veltrum_gate_message').textContent()).toBe('Sign-in cancelled');
    expect(await googleSignIns()).toBe(0);
    await byKey('veltrum_gate_google').click();
    await byKey(`device_google_choose_${SECOND}`).click();
    const other = byKey('veltrum_gate_other_account');
    await other.waitFor();
    expect(await other.textContent()).toContain(`belong to a different Google account than ${SECOND}.`);
    expect(await googleSignIns()).toBe(1);
    expect(errors).toEqual([]);
  });
});

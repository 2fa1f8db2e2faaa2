import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

const phone = phoneEachTest();

const MASTER_PASSWORD = 'Blue-Harbour-42!';

async function openVault(): Promise<{ page: Page; errors: string[] }> {
  const opened = await phone.freshPage();
  await createVaultOnNewPhone(opened.page, phone.server().url, MASTER_PASSWORD);
  return opened;
}

/**
 * Keeps no state of its own. Playwright looks a locator up when it is used, so one result of
 * app(page) serves the whole test, even as pages open and close.
 */
function app(page: Page) {
  const byKey = (key: string) => page.getByTestId(key);
  return {
    byKey,
    // hasText matches any part of the row and ignores case, so a short title such as "Me" can
    // match other rows. The tests narrow it with a second filter or an exact text where that
    // matters.
    row: (title: string) => page.getByRole('listitem').filter({ hasText: title }),
    async addFromMenu(item: 'New card' | 'New identity'): Promise<void> {
      await byKey('veltrum_add_more').click();
      await page.getByRole('menuitem', { name: item }).click();
    },
    async confirmWithMasterPassword(): Promise<void> {
      await byKey('veltrum_master_field').fill(MASTER_PASSWORD);
      await page.getByRole('button', { name: 'Confirm' }).click();
      // Waiting for the field to go ensures that the next step acts on the editor and not on the
      // closing dialog.
      await byKey('veltrum_master_field').waitFor({ state: 'detached' });
    },
  };
}

describe('cards, identities and QR scanning in Chromium', () => {
  it('adds a card, reopens it after re-confirmation, reveals its code and deletes it', async () => {
    const { page, errors } = await openVault();
    const ui = app(page);
    await ui.addFromMenu('New card');
    await ui.byKey('veltrum_card_number').fill('4111 1111 1111 1234');
    await expect.poll(() => ui.byKey('veltrum_card_editor_brand').textContent()).toBe('Visa');
    // 13 is outside 1 to 12. The editor reports it as it is typed and blocks saving, so the card
    // cannot be stored until the month is put right.
    await ui.byKey('veltrum_card_exp_month').fill('13');
    await page.getByText('Month is 1-12').waitFor();
    expect(await ui.byKey('veltrum_card_save').isDisabled()).toBe(true);
    await ui.byKey('veltrum_card_exp_month').fill('7');
    await ui.byKey('veltrum_card_exp_year').fill('2031');
    await ui.byKey('veltrum_card_cvv').fill('987');
    await ui.byKey('veltrum_card_save').click();
    await ui.row('Visa ····1234').waitFor();

    await ui.row('Visa ····1234').getByText('Visa ····1234', { exact: true }).click();
    await ui.confirmWithMasterPassword();
    // The card comes back in its stored form: the spaces typed into the number are gone, and the
    // month typed as 7 reads 07.
    await expect.poll(() => ui.byKey('veltrum_card_number').inputValue()).toBe('4111111111111234');
    expect(await ui.byKey('veltrum_card_exp_month').inputValue()).toBe('07');
    // Opening the card does not fill in its code. The field stays empty until the reveal button is
    // pressed, and the 987 that then appears shows that the code was saved.
    expect(await ui.byKey('veltrum_card_cvv').inputValue()).toBe('');
    await ui.byKey('veltrum_card_cvv_reveal').click();
    await expect.poll(() => ui.byKey('veltrum_card_cvv').inputValue()).toBe('987');

    await ui.byKey('veltrum_card_delete').click();
    await ui.byKey('veltrum_delete_confirm').click();
    await expect.poll(() => ui.row('Visa ····1234').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps three e-mails and fills only empty fields from an Eircode; a malformed one sends nothing', async () => {
    const { page, errors } = await openVault();
    const ui = app(page);
    const hooks = new StandInHooks(phone.server().url);
    // Opening the vault with the account gave it the user's own identity.
    await ui.row('Me').filter({ hasText: 'owner@phone.example' }).waitFor();
    await ui.addFromMenu('New identity');
    await ui.byKey('veltrum_identity_title').fill('Work');
    await ui.byKey('veltrum_identity_email_0').fill('one@work.example');
    // The editor starts with e-mail field 0. Each press of the add button appends the next field,
    // so index 1 exists only after the first press and index 2 after the second.
    for (const [i, email] of [
      [1, 'two@work.example'],
      [2, 'three@work.example'],
    ] as const) {
      await ui.byKey('veltrum_identity_add_email').click();
      await ui.byKey(`veltrum_identity_email_${i}`).fill(email);
    }
    await ui.byKey('veltrum_identity_default_2').check();

    // The browser's locale gives a new identity its country; the lookup is offered for Ireland.
    await ui.byKey('veltrum_identity_country').fill('IE');
    // The mark is set once, before the malformed attempt, so both later reads of the log cover
    // everything sent from here on.
    await hooks.markLog();
    // Right in length and spacing but not a valid Eircode, so it must be refused before any
    // request goes out.
    await ui.byKey('veltrum_identity_postcode').fill('B02 X285');
    await ui.byKey('veltrum_identity_lookup').click();
    await page.getByText("That doesn't look like a valid Eircode.").waitFor();
    expect((await hooks.logSinceMark()).filter((line) => line.path.includes('/eircode/'))).toEqual([]);

    // The street is filled by hand and the city left empty, so one lookup shows both sides of the
    // rule: existing text stays, and empty fields are filled.
    await ui.byKey('veltrum_identity_street').fill('My own street');
    await ui.byKey('veltrum_identity_postcode').fill('d02 x285');
    await ui.byKey('veltrum_identity_lookup').click();
    await page.getByText('Address filled in.').waitFor();
    expect(await ui.byKey('veltrum_identity_street').inputValue()).toBe('My own street');
    expect(await ui.byKey('veltrum_identity_city').inputValue()).toBe('Dublin 2');
    expect(await ui.byKey('veltrum_identity_postcode').inputValue()).toBe('D02 X285');
    // Still counted from the mark above, so a single entry proves that the malformed code sent
    // nothing and the good one sent one request. The typed "d02 x285" shows as "D02 X285" in the
    // field and travels as "D02X285" in the path.
    const lookups = (await hooks.logSinceMark()).filter((line) => line.path.includes('/eircode/'));
    expect(lookups.map((line) => [line.path, line.status])).toEqual([['/v1/address/eircode/D02X285', 200]]);

    await ui.byKey('veltrum_identity_save').click();
    await ui.row('Work').waitFor();
    await ui.row('Work').getByText('Work', { exact: true }).click();
    // The default e-mail moves to the front when the identity is saved: one, two, three with index
    // 2 as default becomes three, one, two. That is why "two" is now found at index 2.
    await expect.poll(() => ui.byKey('veltrum_identity_email_0').inputValue()).toBe('three@work.example');
    expect(await ui.byKey('veltrum_identity_email_2').inputValue()).toBe('two@work.example');
    expect(errors).toEqual([]);
  });

  it('maps a bodiless 502 and gives up on a stalled reply after its one deadline', async () => {
    const { page, errors } = await openVault();
    const ui = app(page);
    const hooks = new StandInHooks(phone.server().url);
    await ui.addFromMenu('New identity');
    await ui.byKey('veltrum_identity_country').fill('IE');
    await ui.byKey('veltrum_identity_postcode').fill('D02X285');
    const lookupError = ui.byKey('veltrum_identity_lookup_error');

    // A count of 1 uses the fault up on the next lookup, leaving the one after it to meet the
    // second fault. With an empty body, the message has to come from the status alone.
    await hooks.fault({
      method: 'GET',
      path_prefix: '/v1/address/eircode/',
      status: 502,
      body: '',
      count: 1,
    });
    await ui.byKey('veltrum_identity_lookup').click();
    await expect
      .poll(() => lookupError.textContent())
      .toBe("Address lookup isn't available right now. Try again later.");

    // The server holds back the head of its reply for 15 seconds, longer than the poll below
    // waits, so the error can only come from the client giving up.
    await hooks.fault({
      method: 'GET',
      path_prefix: '/v1/address/eircode/',
      stall_head_ms: 15_000,
      count: 1,
    });
    const started = Date.now();
    await ui.byKey('veltrum_identity_lookup').click();
    await expect
      .poll(() => lookupError.textContent(), { timeout: 14_000 })
      .toBe("Couldn't reach the address service.");
    // The message must arrive between 11.5 and 14 seconds after the click. The lower bound rules
    // out an early failure, and the upper one rules out a second full wait, which would take at
    // least 23 seconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(11_500);
    expect(await ui.byKey('veltrum_identity_city').inputValue()).toBe('');
    expect(errors).toEqual([]);
  }, 40_000);

  it('asks for the camera once, ignores a web address and takes an authenticator link', async () => {
    const { page, errors } = await openVault();
    const ui = app(page);
    const link = 'otpauth://totp/Example:ann?secret=JBSWY3DPEHPK3PXP&issuer=Example';
    // Turns the text into a QR code image and hands it to the file input that stands in for the
    // camera.
    const picture = async (text: string) =>
      ui.byKey('device_camera_picture').setInputFiles({
        name: 'qr.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(text, { scale: 6 }),
      });
    await page.getByRole('button', { name: 'New login' }).click();
    await page.getByRole('button', { name: 'Scan QR' }).click();
    // Declining first shows that a refusal isn't final: the next press of Scan QR asks again.
    await ui.byKey('camera_consent_decline').click();
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await ui.byKey('camera_consent_agree').click();
    await page.getByText('Scan authenticator QR').waitFor();
    await picture('https://example.org/setup');
    // A web address brings no visible change to wait for, so the test allows a fixed pause and
    // then checks that the scanner is still open.
    await page.waitForTimeout(300);
    expect(await page.getByText('Scan authenticator QR').count()).toBe(1);
    await picture(link);
    await expect.poll(() => ui.byKey('veltrum_totp_field').inputValue()).toBe(link);
    // The code changes with time, so only its form is checked: three digits, a space and three
    // digits.
    await expect.poll(() => ui.byKey('veltrum_totp_code').textContent()).toMatch(/^\d{3} \d{3}$/);

    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText('Scan authenticator QR').waitFor();
    // Counted only once the scanner is open, because count() doesn't wait and would also give 0
    // before a dialog had time to appear.
    expect(await ui.byKey('camera_consent_qrCode').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DevicePhoneState } from '../device-phone-state';
import { googleAccountsPanelSection, restoreGoogleAccounts } from './google-accounts-panel-section';

// The storage must be emptied too: switching accounts saves them, and the next test's
// `restoreGoogleAccounts` would load that record in place of the initial account.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

const box = (email: string) =>
  document.querySelector<HTMLInputElement>(`[data-testid="device_google_account_${email}"]`);

describe('the Google accounts of the stand-in phone', () => {
  it('lists the provider’s accounts beside the phone’s, and keeps the ones switched on across a reload', async () => {
    const phone = new DevicePhoneState();
    restoreGoogleAccounts(phone.googleAccounts, localStorage);
    document.body.append(
      googleAccountsPanelSection(phone.googleAccounts, async () => [
        'owner@phone.example',
        'ada@example.org',
      ]),
    );
    // Rows for the provider's accounts are added only once its promise resolves, so the test has
    // to wait for Ada's.
    await expect.poll(() => box('ada@example.org')).not.toBeNull();
    expect([box('owner@phone.example')?.checked, box('ada@example.org')?.checked]).toEqual([true, false]);

    box('ada@example.org')!.click();
    box('owner@phone.example')!.click();
    // The first click makes the list owner, Ada; the second removes the owner. The provider gave
    // only an address, so the name is its part before the `@`, capitalised: `ada` becomes `Ada`.
    expect(phone.googleAccounts.value).toEqual([{ email: 'ada@example.org', name: 'Ada' }]);

    // A new phone starts with the owner's account again, so finding only Ada proves the saved list
    // replaced it.
    const reloaded = new DevicePhoneState();
    restoreGoogleAccounts(reloaded.googleAccounts, localStorage);
    expect(reloaded.googleAccounts.value).toEqual([{ email: 'ada@example.org', name: 'Ada' }]);
  });

  it('shows the phone’s own accounts when the provider cannot be asked, and ignores a damaged record', async () => {
    // This is valid JSON, but a numeric `email` fails the account check, and one bad entry rejects
    // the whole list.
    localStorage.setItem('veltrum-stand-in-google-accounts', '[{"email": 7}]');
    const phone = new DevicePhoneState();
    restoreGoogleAccounts(phone.googleAccounts, localStorage);
    document.body.append(
      googleAccountsPanelSection(phone.googleAccounts, () => Promise.reject(new Error('offline'))),
    );
    // No polling is needed: the phone's own rows are added synchronously, before the provider's
    // answer or failure arrives.
    expect(box('owner@phone.example')?.checked).toBe(true);
    expect(phone.googleAccounts.value).toEqual([{ email: 'owner@phone.example', name: 'Phone Owner' }]);
  });
});

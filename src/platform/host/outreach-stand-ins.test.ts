// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mountDevicePanel } from './device-panel';
import { DevicePhoneState } from './device-phone-state';
import { ExternalAppOpenerStandIn } from './external-app-opener-stand-in';
import { ShareSheetStandIn } from './share-sheet-stand-in';

// Panels are looked up across the whole document, and `querySelector` returns the first match, so
// a panel left by an earlier test would answer with its own phone's state.
afterEach(() => document.body.replaceChildren());

const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent;

describe('the stand-in phone’s links and sharing', () => {
  it('records every address, the mail draft’s recipient, and shows the last on the panel', async () => {
    const phone = new DevicePhoneState();
    mountDevicePanel(phone, document.body);
    const opener = new ExternalAppOpenerStandIn(phone.outreach);
    expect(text('device_last_link')).toBe('none');
    await opener.openExternal('https://play.google.com/store/apps/details?id=a');
    await opener.openExternal('mailto:help@dastrel.test?subject=Veltrum%20support');
    expect(phone.outreach.openedLinks.value).toHaveLength(2);
    expect(text('device_last_link')).toBe('mailto:help@dastrel.test?subject=Veltrum%20support');
    // The recipient is what lies between `mailto:` and the `?`, so the subject is dropped here
    // although the link row above keeps the full address.
    expect(text('device_last_mail')).toBe('help@dastrel.test');
  });

  it('answers not opened when the panel says no app opens links', async () => {
    const phone = new DevicePhoneState();
    mountDevicePanel(phone, document.body);
    const box = document.querySelector<HTMLInputElement>('[data-testid="device_apps_open_links"]')!;
    // The box starts checked, since `appsOpenLinks` begins as true; a click unchecks it and fires
    // the `change` event that writes false to the phone.
    box.click();
    expect(phone.outreach.appsOpenLinks.value).toBe(false);
    await expect(
      new ExternalAppOpenerStandIn(phone.outreach).openExternal('https://d.test'),
    ).rejects.toThrow();
    // The opener tests the switch before it records anything, so a refused link leaves no trace in
    // the list.
    expect(phone.outreach.openedLinks.value).toEqual([]);
  });

  it('records a shared text and its subject, and sends it on the panel’s tap', async () => {
    const phone = new DevicePhoneState();
    mountDevicePanel(phone, document.body);
    const sheet = new ShareSheetStandIn(
      { readBytes: async () => new Uint8Array() },
      document.body,
      (shared) => {
        // The panel's share row subscribes to `lastShare`, so this write is what makes the text
        // appear there.
        phone.outreach.lastShare.value = shared;
      },
    );
    // Kept as a promise, not awaited yet: its result is read only after the save button below is
    // clicked.
    const status = sheet.share({ files: [], subject: 'You might like Veltrum', text: 'Try it' });
    await Promise.resolve();
    // The row joins subject and text with a colon, and already shows them before the share is
    // completed.
    expect(text('device_last_share')).toBe('You might like Veltrum: Try it');
    document.querySelector<HTMLButtonElement>('[data-testid="device_share_save"]')!.click();
    expect(await status).toBe('success');
  });
});

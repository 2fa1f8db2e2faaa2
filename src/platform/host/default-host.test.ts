/*
 * Pins down what the default host answers on a phone nobody has touched, and how those answers
 * follow the phone's state. Every call goes through a method channel, so the checks see the reply
 * as the app would: a value, an error with a code, or missing. The second half changes the phone
 * and reads the channel, or calls the channel and reads the phone, covering both directions.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../method-channel';
import { createDefaultHost } from './default-host';
import { DevicePhoneState } from './device-phone-state';

const VELTRUM = 'com.dastrel/veltrum';
const CODES = 'com.dastrel/veltrum_codes';
const ALIAS = { alias: 'veltrum.bio.keystore.v1' };

/**
 * Each test gets its own phone and host, so clipboard, opened pages and pending codes cannot leak
 * from one to the next.
 */
function freshPhone() {
  const phone = new DevicePhoneState();
  const host = createDefaultHost(phone);
  // A new channel object for each call loses nothing, as the state lives in the phone and the
  // host.
  const invoke = (channel: string, method: string, args?: unknown) =>
    new MethodChannel(channel, host).invoke(method, args);
  return { phone, host, invoke };
}

describe('the native side of an untouched phone', () => {
  // Some answers follow from the fresh defaults: the autostart page is refused because the phone
  // is not MIUI, and the key store is available because one fingerprint is enrolled from the
  // start. The key store's open gets by with few prompt texts, as its handler reads only the
  // alias.
  it.each([
    [VELTRUM, 'isDefaultAutofillService', undefined, false],
    [VELTRUM, 'openAutofillSettings', undefined, true],
    [VELTRUM, 'openBiometricEnrollSettings', undefined, true],
    [
      VELTRUM,
      'setupStatus',
      undefined,
      {
        autofillAvailable: true,
        autofillOn: false,
        notificationAccessAvailable: true,
        notificationAccessOn: false,
      },
    ],
    [VELTRUM, 'copySensitive', { text: 'pw' }, true],
    [VELTRUM, 'clearClipboard', undefined, true],
    [VELTRUM, 'openInOrvane', { url: 'https://example.com' }, false],
    [CODES, 'takePendingPhoneCode', undefined, null],
    [CODES, 'ackPhoneCode', 3, null],
    [CODES, 'backgroundIdle', { cannot_relay: false }, null],
    [CODES, 'requestRebind', undefined, true],
    [CODES, 'openNotificationAccessSettings', undefined, true],
    [CODES, 'isMiui', undefined, false],
    [CODES, 'isNotificationAccessGranted', undefined, false],
    [CODES, 'openAutostartSettings', undefined, false],
    ['dast_bio_keystore', 'status', ALIAS, { available: true, hasBlob: false, invalidated: false }],
    ['dast_bio_keystore', 'open', { ...ALIAS, title: 'Unlock Veltrum' }, { result: 'unavailable' }],
    ['dast_bio_keystore', 'delete', ALIAS, null],
    ['dast_faceid/control', 'capability', undefined, 'unsupported'],
  ])('%s %s answers %j', async (channel, method, args, expected) => {
    const { invoke } = freshPhone();
    expect(await invoke(channel, method, args)).toEqual({ kind: 'value', value: expected });
  });

  // Two ways to be unknown give the same answer: an unknown method on a handled channel, and a
  // known method name on a channel without handlers.
  it('answers methods it does not know as not implemented', async () => {
    const { invoke } = freshPhone();
    expect(await invoke(VELTRUM, 'unknownMethod')).toEqual({ kind: 'missing' });
    expect(await invoke('some/other', 'capability')).toEqual({ kind: 'missing' });
  });

  it('refuses calls whose arguments are missing', async () => {
    const { invoke } = freshPhone();
    // Each row breaks the arguments differently: a number for a string, null in place of the map,
    // a map without the alias, and a plain array where a Uint8Array is required.
    for (const [channel, method, args] of [
      [VELTRUM, 'copySensitive', { text: 7 }],
      [VELTRUM, 'openInOrvane', null],
      ['dast_bio_keystore', 'status', {}],
      ['dast_bio_keystore', 'seal', { ...ALIAS, secret: [1, 2] }],
    ] as const) {
      expect(await invoke(channel, method, args)).toMatchObject({ kind: 'error', code: 'invalid_args' });
    }
  });
});

describe('the phone state behind the defaults', () => {
  it('answers what the user has set up on the phone', async () => {
    const { phone, invoke } = freshPhone();
    phone.defaultAutofillService.value = true;
    phone.notificationAccess.value = true;
    expect(await invoke(VELTRUM, 'isDefaultAutofillService')).toEqual({ kind: 'value', value: true });
    expect(await invoke(CODES, 'isNotificationAccessGranted')).toEqual({ kind: 'value', value: true });
    // Only the two switches are compared; the availability flags and the reply's kind are left out
    // on purpose of the partial match.
    expect(await invoke(VELTRUM, 'setupStatus')).toMatchObject({
      value: { autofillOn: true, notificationAccessOn: true },
    });
  });

  it('keeps the sensitive copy on the phone clipboard until cleared', async () => {
    const { phone, invoke } = freshPhone();
    await invoke(VELTRUM, 'copySensitive', { text: 'hunter2' });
    // The copy is kept with its sensitive mark, not as bare text.
    expect(phone.clipboard.value).toEqual({ text: 'hunter2', sensitive: true });
    await invoke(VELTRUM, 'clearClipboard');
    expect(phone.clipboard.value).toBeNull();
  });

  it('records the settings pages it opens, in order', async () => {
    const { phone, invoke } = freshPhone();
    await invoke(VELTRUM, 'openAutofillSettings');
    await invoke(CODES, 'openNotificationAccessSettings');
    await invoke(VELTRUM, 'openBiometricEnrollSettings');
    // Both channels write to one list on the phone, which is why the order holds across them.
    expect(phone.openedSettings.value).toEqual(['autofill', 'notificationAccess', 'biometricEnrollment']);
  });

  it('hands the pending code over once', async () => {
    const { phone, invoke } = freshPhone();
    phone.pendingPhoneCode.value = { id: 4, code: '123-456', posted_at_ms: 1000 };
    expect(await invoke(CODES, 'takePendingPhoneCode')).toEqual({
      kind: 'value',
      value: { id: 4, code: '123-456', posted_at_ms: 1000 },
    });
    // Taking the code also clears it on the phone, so a second call finds null and the app cannot
    // handle the same code twice this way.
    expect(await invoke(CODES, 'takePendingPhoneCode')).toEqual({ kind: 'value', value: null });
  });
});

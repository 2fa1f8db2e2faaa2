// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { mountDevicePanel, restorePhoneState } from './device-panel';
import { DevicePhoneState } from './device-phone-state';

/**
 * The damaged-record cases write under this key directly. It has to equal the key the restore
 * reads; otherwise the phone would stay fresh and those cases would pass without testing anything.
 */
const SAVED_KEY = 'veltrum-stand-in-phone';

// The document and localStorage outlive a single test, so a leftover panel or saved phone would
// otherwise carry over into the next one.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

type Panel = ReturnType<typeof panelOf>;

/**
 * Elements are looked up inside this panel by test id on each call. The non-null assertions mean
 * that a renamed id shows up as an error on first use of the element.
 */
function panelOf(phone: DevicePhoneState) {
  const panel = mountDevicePanel(phone, document.body);
  return {
    box: (id: string) => panel.querySelector<HTMLInputElement>(`[data-testid="${id}"]`)!,
    outcome: () => panel.querySelector<HTMLSelectElement>('[data-testid="device_prompt_outcome"]')!,
  };
}

describe('the device panel', () => {
  // Each row pairs a checkbox with a way to read and to set its value on the phone. The
  // fingerprint row maps a count to on and off, where every number above zero reads as on.
  it.each<[string, (p: DevicePhoneState) => boolean, (p: DevicePhoneState, on: boolean) => void]>([
    [
      'device_default_autofill',
      (p) => p.defaultAutofillService.value,
      (p, on) => (p.defaultAutofillService.value = on),
    ],
    [
      'device_notification_access',
      (p) => p.notificationAccess.value,
      (p, on) => (p.notificationAccess.value = on),
    ],
    [
      'device_fingerprint_enrolled',
      (p) => p.enrolledFingerprints.value > 0,
      (p, on) => (p.enrolledFingerprints.value = on ? 2 : 0),
    ],
  ])('%s sets the phone and follows it', (id, read, set) => {
    const phone = new DevicePhoneState();
    const box = panelOf(phone).box(id);
    // The starting value is read rather than assumed, since the fingerprint box begins ticked and
    // the other two do not.
    const before = read(phone);
    expect(box.checked).toBe(before);
    box.click();
    expect(read(phone)).toBe(!before);
    box.click();
    expect(read(phone)).toBe(before);
    // The clicks covered panel to phone; this covers phone to panel, so the box must follow
    // changes made elsewhere.
    set(phone, !before);
    expect(box.checked).toBe(!before);
  });

  it('turns the enrolled fingerprints off and on as one switch', () => {
    const phone = new DevicePhoneState();
    // Three goes to zero and then to one: the switch does not remember the earlier count.
    phone.enrolledFingerprints.value = 3;
    const box = panelOf(phone).box('device_fingerprint_enrolled');
    box.click();
    expect(phone.enrolledFingerprints.value).toBe(0);
    box.click();
    expect(phone.enrolledFingerprints.value).toBe(1);
  });

  it('sets how the next prompt ends', () => {
    const phone = new DevicePhoneState();
    const select = panelOf(phone).outcome();
    select.value = 'lockedOut';
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand for the panel to notice it.
    select.dispatchEvent(new Event('change'));
    expect(phone.promptOutcome.value).toBe('lockedOut');
    phone.promptOutcome.value = 'cancelled';
    expect(select.value).toBe('cancelled');
  });
});

describe('the stand-in phone across a reload', () => {
  // Every row moves one setting away from its fresh value (one fingerprint, both switches off,
  // prompt succeeding). A setting that was not saved would therefore come back as the default and
  // fail.
  it.each<
    [string, (panel: Panel, phone: DevicePhoneState) => void, (phone: DevicePhoneState) => unknown, unknown]
  >([
    [
      'the autofill service ticked',
      (panel) => panel.box('device_default_autofill').click(),
      (phone) => phone.defaultAutofillService.value,
      true,
    ],
    [
      'notification access ticked',
      (panel) => panel.box('device_notification_access').click(),
      (phone) => phone.notificationAccess.value,
      true,
    ],
    [
      'no fingerprint enrolled',
      (panel) => panel.box('device_fingerprint_enrolled').click(),
      (phone) => phone.enrolledFingerprints.value,
      0,
    ],
    [
      'a second fingerprint enrolled',
      (_panel, phone) => (phone.enrolledFingerprints.value = 2),
      (phone) => phone.enrolledFingerprints.value,
      2,
    ],
    [
      'the next prompt failing',
      (panel) => {
        panel.outcome().value = 'failed';
        panel.outcome().dispatchEvent(new Event('change'));
      },
      (phone) => phone.promptOutcome.value,
      'failed',
    ],
  ])('comes back with %s, and the panel shows it', (_name, change, read, expected) => {
    const before = new DevicePhoneState();
    // Restoring comes before the change, as at app start. Nothing is saved explicitly afterwards,
    // so the change has to reach localStorage by itself.
    restorePhoneState(before, localStorage);
    change(panelOf(before), before);
    expect(read(before)).toEqual(expected);

    // Only localStorage is carried over: the old panel is removed and a new phone is built, as
    // after a page reload.
    document.body.replaceChildren();
    const after = new DevicePhoneState();
    restorePhoneState(after, localStorage);
    expect(read(after)).toEqual(expected);
    const panel = panelOf(after);
    // The panel is compared with the restored phone, not with the expected value, so the settings
    // the row left alone are checked as well.
    expect([
      panel.box('device_default_autofill').checked,
      panel.box('device_notification_access').checked,
      panel.box('device_fingerprint_enrolled').checked,
      panel.outcome().value,
    ]).toEqual([
      after.defaultAutofillService.value,
      after.notificationAccess.value,
      after.enrolledFingerprints.value > 0,
      after.promptOutcome.value,
    ]);
  });

  // The second record has every field wrong in its own way: a negative count, a string and a
  // number for booleans, and an unknown outcome. The third is a valid number but not a whole one,
  // so checking for a non-negative number is not enough.
  it.each<[string, string]>([
    ['unreadable', '{not json'],
    [
      'with values of the wrong kind',
      JSON.stringify({
        enrolledFingerprints: -1,
        defaultAutofillService: 'yes',
        notificationAccess: 1,
        promptOutcome: 'explode',
      }),
    ],
    ['with a fractional count', JSON.stringify({ enrolledFingerprints: 1.5 })],
  ])('starts as a fresh phone when the saved record is %s', (_name, saved) => {
    localStorage.setItem(SAVED_KEY, saved);
    const phone = new DevicePhoneState();
    restorePhoneState(phone, localStorage);
    // These are the values of a new phone, so nothing from the bad record has been taken over and
    // the restore has not thrown.
    expect([
      phone.enrolledFingerprints.value,
      phone.defaultAutofillService.value,
      phone.notificationAccess.value,
      phone.promptOutcome.value,
    ]).toEqual([1, false, false, 'success']);
  });
});

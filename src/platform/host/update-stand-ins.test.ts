// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../test-support/memory-file-system';
import { appendUpdateControls, restoreUpdatePhoneState } from './update-panel';
import { UpdatePhoneState } from './update-phone-state';
import {
  InstallPermissionStandIn,
  PackageInfoStandIn,
  PackageInstallerStandIn,
  StoreUpdateStandIn,
} from './update-stand-ins';

// The tests share one document and one localStorage, so leftovers would reach the next test.
// Restoring the timers here also covers a test that fails halfway.
afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  vi.useRealTimers();
});

const APP = { packageName: 'com.dastrel.veltrum', versionName: '1.1.28', buildNumber: '1436' };

describe('self-update stand-ins of the phone', () => {
  it('report the install source, the permission and the store offer as the panel sets them', async () => {
    const phone = new UpdatePhoneState();
    const panel = appendUpdateControls(document.body, phone);
    // Setting `value` from script fires no event, so the change event is dispatched by hand to
    // reach the control's listener.
    const select = (id: string, value: string) => {
      const element = panel.querySelector<HTMLSelectElement>(`[data-testid="${id}"]`)!;
      element.value = value;
      element.dispatchEvent(new Event('change'));
    };
    const info = new PackageInfoStandIn(phone, APP);
    expect((await info.packageInfo()).installerStore).toBeNull();
    // Ends with 'file' to show that the installer goes back to null after a store was chosen.
    for (const [from, installer] of [
      ['googlePlay', 'com.android.vending'],
      ['amazon', 'com.amazon.venezia'],
      ['galaxy', 'com.sec.android.app.samsungapps'],
      ['file', null],
    ] as const) {
      select('device_installed_from', from);
      expect((await info.packageInfo()).installerStore).toBe(installer);
    }

    const permission = new InstallPermissionStandIn(phone);
    // A request only reads the current state; it cannot grant anything, so the user has to go
    // through the settings page.
    expect(await permission.request()).toBe('denied');
    const allow = panel.querySelector<HTMLInputElement>('[data-testid="device_install_permission"]')!;
    expect(allow.parentElement!.hidden).toBe(true);
    // Raises the opened count from 0 to 1, and the panel's subscription to that count reveals the
    // row.
    await permission.openAppSettings();
    expect(allow.parentElement!.hidden).toBe(false);
    allow.checked = true;
    allow.dispatchEvent(new Event('change'));
    expect(await permission.status()).toBe('granted');

    const store = new StoreUpdateStandIn(phone);
    expect((await store.checkForUpdate()).updateAvailability).toBe('updateNotAvailable');
    select('device_store_offer', 'immediate');
    expect(await store.checkForUpdate()).toMatchObject({
      updateAvailability: 'updateAvailable',
      immediateUpdateAllowed: true,
    });
    // The answer is a refusal whatever the offer, yet the flow is still recorded and shows up in
    // the panel.
    expect(await store.performImmediateUpdate()).toBe('userDeniedUpdate');
    expect(panel.querySelector('[data-testid="device_store_flows"]')!.textContent).toBe(
      'Store flows shown: immediate',
    );
  });

  it.each([
    ['accept', { isSuccess: true }, 0],
    ['reject', { isSuccess: false, errorMessage: 'INSTALL_FAILED_INVALID_APK' }, 0],
    ['dismiss', { isSuccess: false, errorMessage: 'User cancelled' }, 5_000],
  ] as const)('the package installer answers %s and names what it got', async (answer, value, afterMs) => {
    // Has to come before `installApk`, or its timer would run on the real clock.
    vi.useFakeTimers();
    const phone = new UpdatePhoneState();
    const panel = appendUpdateControls(document.body, phone);
    phone.installerAnswer.value = answer;
    const files = new MemoryFileSystem();
    await files.writeBytes('/tmp/veltrum-latest.apk', new Uint8Array(42));
    let result: unknown;
    // Not awaited, because a dismissal settles only once the fake clock is moved below.
    void new PackageInstallerStandIn(phone, files)
      .installApk('/tmp/veltrum-latest.apk', 'com.dastrel.veltrum')
      .then((r) => {
        result = r;
      });
    // Advancing by 0 still lets pending promises run, which is enough for 'accept' and 'reject'.
    // For 'dismiss' the clock stops at 4999 ms, where no answer may exist yet, and the next 1 ms
    // brings it.
    await vi.advanceTimersByTimeAsync(afterMs === 0 ? 0 : afterMs - 1);
    if (afterMs > 0) {
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(result).toEqual(value);
    expect(panel.querySelector('[data-testid="device_last_install"]')!.textContent).toBe(
      `Installer got /tmp/veltrum-latest.apk (com.dastrel.veltrum, 42 bytes): ${answer}`,
    );
  });

  it('keeps the update controls across reloads', () => {
    const first = new UpdatePhoneState();
    // Storage is empty, so the defaults stay, but this call also subscribes the saving that the
    // two assignments below rely on.
    restoreUpdatePhoneState(first, localStorage);
    first.installedFrom.value = 'galaxy';
    first.installerAnswer.value = 'reject';
    const second = new UpdatePhoneState();
    restoreUpdatePhoneState(second, localStorage);
    expect([second.installedFrom.value, second.installerAnswer.value]).toEqual(['galaxy', 'reject']);
    // Valid JSON with an unknown source: the value is dropped and the default 'file' remains.
    localStorage.setItem('veltrum-stand-in-phone-updates', '{"installedFrom":"nowhere"}');
    const third = new UpdatePhoneState();
    restoreUpdatePhoneState(third, localStorage);
    expect(third.installedFrom.value).toBe('file');
  });
});

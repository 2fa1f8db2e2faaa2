import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Observable } from './base/observable';
import { settingsRegistry } from './core/settings/settings-registry';
import { runMain } from './core/startup';
import { initAds } from './outreach/init-ads';
import { createBrowserPlatform } from './platform/browser/browser-platform';
import { createDefaultHost } from './platform/host/default-host';
import { mountDevicePanel, restorePhoneState } from './platform/host/device-panel';
import { DevicePhoneState } from './platform/host/device-phone-state';
import { AppRoot } from './screens/app-root';
import { Navigator } from './screens/navigation/navigator';

/** The browser's composition root: the stand-in phone, the platform, then the app's start-up. */
async function main(): Promise<void> {
  const phone = new DevicePhoneState();
  restorePhoneState(phone, window.localStorage);
  const host = createDefaultHost(phone, { recordCalls: false });
  const platform = createBrowserPlatform(host);
  const settings = settingsRegistry();
  const navigator = new Navigator<ReactNode>();
  const updateRequired = new Observable(false);

  await runMain({
    preferences: () => platform.preferences(),
    installPinStore: () => undefined,
    installFaceUnlock: () => undefined,
    applicationSupportDirectory: () => platform.files.applicationSupportDirectory(),
    initSettings: (specs) => settings.init(specs, () => platform.preferences()),
    randomBytes: (length) => platform.crypto.randomBytes(length),
    lifecycle: platform.lifecycle,
    startUpdateServices: () => undefined,
    initAds: () => initAds(),
    startUi: () => {
      const container = document.getElementById('app');
      if (container === null) throw new Error('no #app element');
      createRoot(container).render(
        createElement(AppRoot, { settings, navigator, updateRequired, home: () => null }),
      );
    },
    frames: platform.frames,
    controller: {
      isBackground: () => false,
      restoreAccountOnce: async () => undefined,
      accountKeysOpen: () => false,
      isDefaultAutofillService: async () => false,
      requestSync: async () => undefined,
    },
    startPhoneCodeRelay: async () => undefined,
  });

  const panelSlot = document.getElementById('stand-in-device');
  if (panelSlot !== null) mountDevicePanel(phone, panelSlot);
}

void main();

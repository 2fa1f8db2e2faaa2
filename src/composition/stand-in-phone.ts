import { VELTRUM_CODES_CHANNEL_NAME, VELTRUM_HOST_CHANNEL_NAME } from '../core/host-bridge/host-bridge';
import { BrowserDeviceLocale } from '../platform/browser/browser-device-locale';
import { createBrowserPlatform } from '../platform/browser/browser-platform';
import { FileInputPicker } from '../platform/browser/file-input-picker';
import { IndexedDbSecureStorage } from '../platform/browser/indexeddb-secure-storage';
import { WorkerArgon2Runner } from '../platform/browser/worker-argon2-runner';
import { FetchHttpClient } from '../platform/common/fetch-http-client';
import { createDefaultHost } from '../platform/host/default-host';
import { mountDevicePanel, restorePhoneState } from '../platform/host/device-panel';
import { DevicePhoneState } from '../platform/host/device-phone-state';
import { ExternalAppOpenerStandIn } from '../platform/host/external-app-opener-stand-in';
import { IDP_ACCOUNTS_PATH } from '../platform/host/google-sign-in-stand-in';
import {
  googleAccountsPanelSection,
  restoreGoogleAccounts,
} from '../platform/host/panel/google-accounts-panel-section';
import { PhoneClipboard } from '../platform/host/phone-clipboard';
import { CODES_REDACTED_AT_PREFERENCE, PhoneCodesStandIn } from '../platform/host/phone-codes-stand-in';
import { ShareSheetStandIn } from '../platform/host/share-sheet-stand-in';
import { appendUpdateControls } from '../platform/host/update-panel';
import type { UpdatePhoneState } from '../platform/host/update-phone-state';
import { MethodChannel } from '../platform/method-channel';
import type { TransferPlatform } from '../screens/transfer/transfer-platform';

/** Where the stand-in native side tells the background instance to keep its files: the app's own support directory. */
const BACKGROUND_STORAGE_DIRECTORY = '/support';

export type StandInPhone = ReturnType<typeof standInPhone>;

/**
 * The simulated phone and the browser platform over it: its native channels, clipboard, share sheet,
 * file picker, locale and the phone's other apps that open its links.
 */
export function standInPhone() {
  const phone = new DevicePhoneState();
  restorePhoneState(phone, window.localStorage);
  restoreGoogleAccounts(phone.googleAccounts, window.localStorage);
  // The stand-in keystore keeps its keys apart from the app's own secure storage, as a phone does.
  const host = createDefaultHost(phone, {
    recordCalls: false,
    keystoreStorage: new IndexedDbSecureStorage('veltrum-stand-in-keystore'),
  });
  const argon2 = new WorkerArgon2Runner();
  const platform = createBrowserPlatform(host, argon2);
  const clipboard = new PhoneClipboard(phone);
  // Every link the app hands to another app (legal pages, stores, sign-in pages, the APK) goes to
  // the phone's other apps, which the panel shows and lets fail.
  const links = new ExternalAppOpenerStandIn(phone.outreach);
  const shareSheet = new ShareSheetStandIn(platform.files, document.body, (shared) => {
    phone.outreach.lastShare.value = shared;
  });
  const transfer: TransferPlatform = {
    filePicker: new FileInputPicker(document),
    shareHooks: { files: platform.files, shareSheet },
    crypto: platform.crypto,
  };
  return {
    phone,
    host,
    argon2,
    platform,
    hostChannel: new MethodChannel(VELTRUM_HOST_CHANNEL_NAME, host),
    codesChannel: new MethodChannel(VELTRUM_CODES_CHANNEL_NAME, host),
    clipboard,
    links,
    shareSheet,
    transfer,
    locale: new BrowserDeviceLocale(),
  };
}

/** The "Stand-in phone" panel beside the app, when the page has a place for it. */
export function mountStandInPanel(device: StandInPhone, updatePhone: UpdatePhoneState): void {
  const panelSlot = document.getElementById('stand-in-device');
  if (panelSlot === null) return;
  const panel = mountDevicePanel(device.phone, panelSlot, phoneCodesStandIn(device));
  panel.append(googleAccountsPanelSection(device.phone.googleAccounts, () => identityProviderAccounts()));
  appendUpdateControls(panel, updatePhone);
}

/** The addresses the stand-in identity provider speaks for: the Google accounts a phone may carry. */
async function identityProviderAccounts(): Promise<readonly string[]> {
  const response = await new FetchHttpClient().send({
    method: 'GET',
    url: `${window.location.origin}${IDP_ACCOUNTS_PATH}`,
    headers: { Accept: 'application/json' },
    timeoutMs: 20_000,
  });
  const reply: unknown = response.status === 200 ? JSON.parse(await response.text()) : null;
  const accounts = (reply as { accounts?: unknown } | null)?.accounts;
  return Array.isArray(accounts)
    ? accounts.filter((email): email is string => typeof email === 'string')
    : [];
}

/** The stand-in notification listener, which starts the background instance in a Worker of its own. */
function phoneCodesStandIn({ phone, host, platform }: StandInPhone): PhoneCodesStandIn {
  return new PhoneCodesStandIn({
    host,
    phone,
    startBackground: () => new Worker(new URL('../background-main.ts', import.meta.url), { type: 'module' }),
    backgroundArgs: [BACKGROUND_STORAGE_DIRECTORY],
    writeRedactedAt: async (ms) => (await platform.preferences()).setInt(CODES_REDACTED_AT_PREFERENCE, ms),
  });
}

import { stringArg } from './channel-args';
import type { DevicePhoneState } from './device-phone-state';
import type { SimulatedHost } from './simulated-host';

export const VELTRUM_CHANNEL = 'com.dastrel/veltrum';

/** The app's own Android host: autofill status and settings, the sensitive clipboard, the browser hand-off. */
export function installVeltrumChannelDefaults(host: SimulatedHost, phone: DevicePhoneState): void {
  host.setHandlers(VELTRUM_CHANNEL, {
    isDefaultAutofillService: () => phone.defaultAutofillService.value,
    openAutofillSettings: () => {
      phone.openSettings('autofill');
      return true;
    },
    openBiometricEnrollSettings: () => {
      phone.openSettings('biometricEnrollment');
      return true;
    },
    // Both features exist on this phone; whether each is on is the user's doing.
    setupStatus: () => ({
      autofillAvailable: true,
      autofillOn: phone.defaultAutofillService.value,
      notificationAccessAvailable: true,
      notificationAccessOn: phone.notificationAccess.value,
    }),
    copySensitive: (args) => {
      phone.clipboard.value = { text: stringArg(args, 'text'), sensitive: true };
      return true;
    },
    clearClipboard: () => {
      phone.clipboard.value = null;
      return true;
    },
    // The Orvane browser is not installed.
    openInOrvane: (args) => {
      stringArg(args, 'url');
      return false;
    },
  });
}

import type { DevicePhoneState } from './device-phone-state';
import type { SimulatedHost } from './simulated-host';

export const CODES_CHANNEL = 'com.dastrel/veltrum_codes';

/**
 * The notification listener's side of the code relay. Codes reach the app through
 * `host.callApp(CODES_CHANNEL, 'phoneCodeDetected', code)` or as the pending code.
 */
export function installCodesChannelDefaults(host: SimulatedHost, phone: DevicePhoneState): void {
  host.setHandlers(CODES_CHANNEL, {
    takePendingPhoneCode: () => {
      const code = phone.pendingPhoneCode.value;
      phone.pendingPhoneCode.value = null;
      return code;
    },
    ackPhoneCode: () => null,
    backgroundIdle: () => null,
    requestRebind: () => true,
    openNotificationAccessSettings: () => {
      phone.openSettings('notificationAccess');
      return true;
    },
    isMiui: () => false,
    isNotificationAccessGranted: () => phone.notificationAccess.value,
    // Only Xiaomi's Android variant has an autostart page.
    openAutostartSettings: () => false,
  });
}

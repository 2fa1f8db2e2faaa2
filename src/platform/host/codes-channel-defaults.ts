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
    ackPhoneCode: (id) => {
      if (Number.isSafeInteger(id))
        phone.acknowledgedCodes.value = [...phone.acknowledgedCodes.value, id as number];
      return null;
    },
    backgroundIdle: (args) => {
      const cannotRelay = (args as { cannot_relay?: unknown } | null)?.cannot_relay === true;
      phone.backgroundIdle.value = { cannotRelay };
      return null;
    },
    requestRebind: () => {
      phone.rebindRequests.increment();
      return true;
    },
    openNotificationAccessSettings: () => {
      phone.openSettings('notificationAccess');
      return true;
    },
    isMiui: () => phone.isMiui.value,
    isNotificationAccessGranted: () => phone.notificationAccess.value,
    // Only Xiaomi's Android variant has an autostart page.
    openAutostartSettings: () => {
      if (!phone.isMiui.value) return false;
      phone.openSettings('autostart');
      return true;
    },
  });
}

import type { MethodChannel } from '../../platform/method-channel';
import type { PreferencesStore } from '../../platform/preferences-store';
import { isCodeRelayEnabled } from '../app-preferences';
import { readSetupStatus, type SetupStatus } from './setup-status';
import { isWebLink } from './web-link';

export const VELTRUM_HOST_CHANNEL_NAME = 'com.dastrel/veltrum';
/** The host's side of verification-code reading. */
export const VELTRUM_CODES_CHANNEL_NAME = 'com.dastrel/veltrum_codes';
/** The host answers these at once; a call without an answer by then reads as a failure. */
export const HOST_REPLY_LIMIT_MS = 10_000;

/**
 * The app's own Android host: autofill status and settings, setup status and the hand-off of a
 * login to the Orvane browser. No call throws: a failure, a missing implementation, a null reply
 * or no reply reads as false (or as an empty status).
 */
export class HostBridge {
  constructor(
    private readonly channel: MethodChannel,
    private readonly preferences: PreferencesStore,
  ) {}

  isDefaultAutofillService(): Promise<boolean> {
    return this.channel.invokeBool('isDefaultAutofillService', undefined, HOST_REPLY_LIMIT_MS);
  }

  openAutofillSettings(): Promise<boolean> {
    return this.channel.invokeBool('openAutofillSettings', undefined, HOST_REPLY_LIMIT_MS);
  }

  openBiometricEnrollSettings(): Promise<boolean> {
    return this.channel.invokeBool('openBiometricEnrollSettings', undefined, HOST_REPLY_LIMIT_MS);
  }

  /** True only when the Orvane browser opened the address; only http and https addresses are sent. */
  async openInOrvane(url: string): Promise<boolean> {
    if (!isWebLink(url)) return false;
    return this.channel.invokeBool('openInOrvane', { url }, HOST_REPLY_LIMIT_MS);
  }

  /** Null on any failure. */
  async loadSetupStatus(): Promise<SetupStatus | null> {
    try {
      const reply = await this.channel.invokeMap('setupStatus', undefined, HOST_REPLY_LIMIT_MS);
      return readSetupStatus(reply, isCodeRelayEnabled(this.preferences));
    } catch {
      return null;
    }
  }
}

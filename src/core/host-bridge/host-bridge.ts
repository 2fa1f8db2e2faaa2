import { ignoreFailure } from '../../base/ignore-failure';
import type { MethodChannel } from '../../platform/method-channel';
import type { PreferencesStore } from '../../platform/preferences-store';
import { isCodeRelayEnabled, PHONE_CODES_PREFERENCE } from '../app-preferences';
import { readSetupStatus, type SetupStatus } from './setup-status';
import { isWebLink } from './web-link';

export const VELTRUM_HOST_CHANNEL_NAME = 'com.dastrel/veltrum';
/** The host's side of verification-code reading. */
export const VELTRUM_CODES_CHANNEL_NAME = 'com.dastrel/veltrum_codes';
/** The host answers these at once; a call without an answer by then reads as a failure. */
export const HOST_REPLY_LIMIT_MS = 10_000;

/** The user agreed to code reading. */
export const PHONE_CODES_CONSENTED_PREFERENCE = 'veltrum_phone_codes_consented';
/** When the native side last found a code Android had hidden (milliseconds); the native side writes it. */
export const PHONE_CODES_REDACTED_AT_PREFERENCE = 'veltrum_phone_codes_redacted_at';

/** The code relay as the bridge turns it on: the announcement that makes the phone known to the browser. */
export interface CodeRelayAnnouncer {
  announce(): Promise<boolean>;
}

/** Writes the relay switch (a failed write is ignored); switching on asks the listener to rebind. */
export async function setCodeRelayEnabled(
  preferences: PreferencesStore,
  codesChannel: MethodChannel,
  on: boolean,
): Promise<void> {
  await ignoreFailure(() => preferences.setBool(PHONE_CODES_PREFERENCE, on));
  if (on) await codesChannel.invokeBool('requestRebind', undefined, HOST_REPLY_LIMIT_MS);
}

export function recordCodeReadingConsent(preferences: PreferencesStore): Promise<void> {
  return ignoreFailure(() => preferences.setBool(PHONE_CODES_CONSENTED_PREFERENCE, true));
}

/** The time of the last hidden code, freshly reloaded since the native side writes it; null for none or any failure. */
export async function readCodesRedactedAt(preferences: PreferencesStore): Promise<number | null> {
  try {
    await preferences.reload();
    const at = preferences.getInt(PHONE_CODES_REDACTED_AT_PREFERENCE);
    return at !== undefined && at > 0 ? at : null;
  } catch {
    return null;
  }
}

/**
 * The app's own Android host: autofill status and settings, setup status and the hand-off of a
 * login to the Orvane browser. No call throws: a failure, a missing implementation, a null reply
 * or no reply reads as false (or as an empty status).
 */
export class HostBridge {
  constructor(
    private readonly channel: MethodChannel,
    private readonly preferences: PreferencesStore,
    /** Code reading: the channel of the notification listener and the relay; absent where not built. */
    private readonly codes?: { readonly channel: MethodChannel; readonly relay: CodeRelayAnnouncer },
  ) {}

  /** Consent, the switch on, then Android's notification-access page; its answer. */
  async enableCodeReading(): Promise<boolean> {
    const codes = this.codes;
    if (codes === undefined) return false;
    await recordCodeReadingConsent(this.preferences);
    await setCodeRelayEnabled(this.preferences, codes.channel, true);
    return codes.channel.invokeBool('openNotificationAccessSettings', undefined, HOST_REPLY_LIMIT_MS);
  }

  /** The switch on, then the announcement. */
  async enableCodeRelay(): Promise<void> {
    const codes = this.codes;
    if (codes === undefined) return;
    await setCodeRelayEnabled(this.preferences, codes.channel, true);
    await codes.relay.announce();
  }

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

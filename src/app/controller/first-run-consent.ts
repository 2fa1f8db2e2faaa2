import { CONSENT_TEXT_VERSION } from '../../account/marketing/marketing-consent';
import { ignoreFailure } from '../../base/ignore-failure';
import { log } from '../../base/log';
import { PHONE_CODES_PREFERENCE } from '../../core/app-preferences';
import { HOST_REPLY_LIMIT_MS, PHONE_CODES_CONSENTED_PREFERENCE } from '../../core/host-bridge/host-bridge';
import type { MethodChannel } from '../../platform/method-channel';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { FirstRunConsentPort } from './controller-services';

const CONSENT_VERSION_KEY = 'veltrum_consent_version';
const CONSENT_ACCEPTED_AT_KEY = 'veltrum_consent_accepted_at';

/** The marketing e-mail consent service, as the first-run consent hands it the choice. */
export interface FirstRunMarketing {
  /** Keeps the choice in memory until `flushFirstRunMarketingChoice`. */
  rememberFirstRunChoice(optIn: boolean): void;
  /** The prompt after navigation stays off for this run: the choice was just made. */
  stopPromptThisRun(): void;
  /** Sends the remembered choice once; a failure keeps it as the pending record. */
  flushFirstRunMarketingChoice(): Promise<void>;
}

/** The current local time in ISO 8601, with its offset from UTC. */
export function localIsoTime(now = new Date()): string {
  const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');
  const offset = -now.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/**
 * The first-run consent the gate records when a sign-in starts from its first view: the consent
 * record in preferences, code reading switched on, and the marketing choice handed on.
 */
export class FirstRunConsent implements FirstRunConsentPort {
  /** Set by the consent: the setup nudges' first refresh opens the autofill settings. */
  private firstRefreshAfterConsent = false;

  constructor(
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly codesChannel: MethodChannel,
    private readonly marketing: FirstRunMarketing | null,
  ) {}

  /** Whether the consent was just given, read once: the flag is lowered by the reading. */
  takeFirstRefreshAfterConsent(): boolean {
    const raised = this.firstRefreshAfterConsent;
    this.firstRefreshAfterConsent = false;
    return raised;
  }

  async hasAcceptedConsentVersion(): Promise<boolean> {
    try {
      return (await this.preferences()).getString(CONSENT_VERSION_KEY) === CONSENT_TEXT_VERSION;
    } catch {
      return false;
    }
  }

  async recordFirstRunConsent(marketingChoice: boolean): Promise<void> {
    this.firstRefreshAfterConsent = true;
    if (this.marketing === null) {
      log('[veltrum] marketing consent not available: first-run choice not sent');
    } else {
      const marketing = this.marketing;
      await ignoreFailure(() => marketing.rememberFirstRunChoice(marketingChoice));
      await ignoreFailure(() => marketing.stopPromptThisRun());
    }
    let prefs: PreferencesStore;
    try {
      prefs = await this.preferences();
    } catch {
      return;
    }
    await ignoreFailure(() => prefs.setString(CONSENT_VERSION_KEY, CONSENT_TEXT_VERSION));
    await ignoreFailure(() => prefs.setString(CONSENT_ACCEPTED_AT_KEY, localIsoTime()));
    await ignoreFailure(() => prefs.setBool(PHONE_CODES_CONSENTED_PREFERENCE, true));
    await ignoreFailure(() => prefs.setBool(PHONE_CODES_PREFERENCE, true));
    await this.codesChannel.invoke('requestRebind', undefined, HOST_REPLY_LIMIT_MS);
  }

  async flushFirstRunMarketingChoice(): Promise<void> {
    await this.marketing?.flushFirstRunMarketingChoice();
  }
}

import { errorText } from '../base/error-text';
import { log } from '../base/log';
import type {
  ConsentPlatform,
  ConsentRequestParameters,
  DefaultPreferences,
} from '../platform/consent-platform';
import { type DastAdConsent, decideConsent, type TcfValues, type UmpStatus } from './ad-consent';
import { withinLimit } from './time-limit';

const READ_LIMIT_MS = 15_000;
const INFO_UPDATE_LIMIT_MS = 15_000;
const FORM_LIMIT_MS = 300_000;

export const TCF_GDPR_APPLIES_KEY = 'IABTCF_gdprApplies';
export const TCF_PURPOSE_CONSENTS_KEY = 'IABTCF_PurposeConsents';

/** What consent reads and shows: the consent platform and the default preferences it writes. */
export interface ConsentPorts {
  readonly platform: ConsentPlatform;
  readonly defaults: DefaultPreferences;
}

/** A consent request or form that ended with the platform's error. */
export class ConsentStateError extends Error {
  override readonly name = 'StateError';
}

/** Tracking authorisation is not asked on this platform. */
export type DastTrackingStatus = 'unavailable';

/**
 * One gathering or consent action against the consent platform. Nothing is stored: the platform
 * keeps the user's choice, and every gathering reads it back.
 */
export class ConsentGatherer {
  /**
   * @param formMayShow completes once no vault or account work runs: the consent form waits for it.
   */
  constructor(
    private readonly ports: ConsentPorts,
    private readonly testDeviceIds: readonly string[],
    private readonly formMayShow: () => Promise<void> = async () => undefined,
  ) {}

  async requestInfoUpdate(): Promise<void> {
    const parameters: ConsentRequestParameters =
      this.testDeviceIds.length === 0
        ? { tagForUnderAgeOfConsent: false }
        : {
            tagForUnderAgeOfConsent: false,
            debug: { geography: 'disabled', testDeviceIds: [...this.testDeviceIds] },
          };
    const error = await this.ports.platform.requestConsentInfoUpdate(parameters);
    if (error !== null) throw new ConsentStateError(`consent update: ${error.message}`);
  }

  async loadAndShowIfRequired(): Promise<void> {
    const error = await this.ports.platform.loadAndShowConsentFormIfRequired();
    if (error !== null) throw new ConsentStateError(`consent form: ${error.message}`);
  }

  /** The start-up gathering: information update, the form when required, then the decision. */
  async gather(): Promise<DastAdConsent> {
    try {
      await withinLimit(this.requestInfoUpdate(), INFO_UPDATE_LIMIT_MS, 'consent information update');
    } catch (error) {
      // No consent wall: the app stays fully usable without ads.
      log(`[ads] consent info update failed (${errorText(error)}) — ads off, no wall`);
      return 'unavailable';
    }
    let formFailed = false;
    await this.formMayShow();
    try {
      await withinLimit(this.loadAndShowIfRequired(), FORM_LIMIT_MS, 'consent form');
    } catch (error) {
      log(`[ads] consent form failed (${errorText(error)})`);
      formFailed = true;
    }
    return evaluateConsent(this.ports, { formFailed });
  }

  /** The privacy-options form where required, else the consent form; never fails. */
  async showConsentForm(): Promise<void> {
    const platform = this.ports.platform;
    try {
      if ((await platform.privacyOptionsRequirementStatus()) === 'required') {
        logFormError('[ads] consent form: ', await platform.showPrivacyOptionsForm());
        return;
      }
      const loaded = await platform.loadConsentForm();
      if ('error' in loaded) {
        logFormError('[ads] consent form: ', loaded.error);
        return;
      }
      logFormError('[ads] consent form: ', await loaded.form.show());
    } catch (error) {
      log(`[ads] consent form failed: ${errorText(error)}`);
    }
  }
}

function logFormError(prefix: string, error: { readonly message: string } | null): void {
  if (error !== null) log(prefix + error.message);
}

/** Reads the platform's answers and decides; an unreadable value gives `unavailable`. */
export async function evaluateConsent(
  ports: ConsentPorts,
  { formFailed = false }: { formFailed?: boolean } = {},
): Promise<DastAdConsent> {
  try {
    const canRequestAds = await withinLimit(ports.platform.canRequestAds(), READ_LIMIT_MS, 'can-request-ads');
    const status = await withinLimit(readUmpStatus(ports.platform), READ_LIMIT_MS, 'consent status');
    const tcf = await withinLimit(readTcfValues(ports.defaults), READ_LIMIT_MS, 'TCF values');
    if (typeof canRequestAds !== 'boolean') throw new TypeError('can-request-ads is not a boolean');
    return decideConsent(canRequestAds, status, tcf, formFailed);
  } catch (error) {
    log(`[ads] consent unreadable (${errorText(error)}) — ads off, no wall`);
    return 'unavailable';
  }
}

const UMP_STATUSES: readonly UmpStatus[] = ['unknown', 'required', 'notRequired', 'obtained'];

export async function readUmpStatus(platform: ConsentPlatform): Promise<UmpStatus> {
  const status = await platform.consentStatus();
  if (!UMP_STATUSES.includes(status)) throw new TypeError('unknown consent status');
  return status;
}

export async function readTcfValues(defaults: DefaultPreferences): Promise<TcfValues> {
  return {
    gdprApplies: await readTcfGdprApplies(defaults),
    purposeConsents: await readTcfPurposeConsents(defaults),
  };
}

export async function readTcfGdprApplies(defaults: DefaultPreferences): Promise<number | null> {
  const value = await defaults.getInt(TCF_GDPR_APPLIES_KEY);
  if (value !== null && !Number.isInteger(value))
    throw new TypeError(`${TCF_GDPR_APPLIES_KEY} is not an integer`);
  return value;
}

export async function readTcfPurposeConsents(defaults: DefaultPreferences): Promise<string | null> {
  const value = await defaults.getString(TCF_PURPOSE_CONSENTS_KEY);
  if (value !== null && typeof value !== 'string')
    throw new TypeError(`${TCF_PURPOSE_CONSENTS_KEY} is not a string`);
  return value;
}

/** Whether the law asks for the privacy-options entry; false when the platform cannot say. */
export async function privacyOptionsRequired(platform: ConsentPlatform): Promise<boolean> {
  try {
    return (await platform.privacyOptionsRequirementStatus()) === 'required';
  } catch {
    return false;
  }
}

/** Shows the privacy-options form until dismissed; never fails. */
export async function showPrivacyOptions(platform: ConsentPlatform): Promise<void> {
  try {
    logFormError('[AdMob] privacy options: ', await platform.showPrivacyOptionsForm());
  } catch (error) {
    log(`[AdMob] privacy options failed: ${errorText(error)}`);
  }
}

export async function trackingStatus(): Promise<DastTrackingStatus> {
  return 'unavailable';
}

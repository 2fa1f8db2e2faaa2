import { CONSENT_CHANNEL_NAME, DEFAULT_PREFERENCES_CHANNEL_NAME } from '../common/channel-consent-platform';
import { PlatformException } from '../platform-errors';
import { type AdsPhoneState, TCF_GDPR_APPLIES, TCF_PURPOSE_CONSENTS } from './ads-phone-state';
import { stringArg } from './channel-args';
import type { SimulatedHost } from './simulated-host';

const ALL_PURPOSES = '1111111111';
const NO_PURPOSES = '0000000000';

/**
 * The consent platform's native side on the simulated phone: it answers as the phone says, and a
 * form ends as the user's answer there says. Tests may replace any reply on the host.
 */
export function installConsentChannelDefaults(host: SimulatedHost, phone: AdsPhoneState): void {
  const showForm = (what: string) => {
    const answer = phone.formAnswer.value;
    if (answer === 'cannotLoad') return { error: 'No available form can be built.' };
    phone.record(`${what}: ${answer}`);
    // The user's answer becomes the platform's state, as a real consent platform writes it.
    if (answer !== 'noAnswer') {
      phone.consentStatus.value = 'obtained';
      phone.canRequestAds.value = true;
      phone.setDefault(TCF_GDPR_APPLIES, 1);
      phone.setDefault(TCF_PURPOSE_CONSENTS, answer === 'consent' ? ALL_PURPOSES : NO_PURPOSES);
    }
    return null;
  };
  host.setHandlers(CONSENT_CHANNEL_NAME, {
    requestConsentInfoUpdate: () => {
      if (phone.infoUpdateFails.value) throw new PlatformException('0', 'Error making request.');
      return null;
    },
    loadAndShowConsentFormIfRequired: () =>
      phone.consentStatus.value === 'required' ? showForm('consent form') : null,
    loadConsentForm: () =>
      phone.formAnswer.value === 'cannotLoad' ? { error: 'No available form can be built.' } : null,
    showConsentForm: () => showForm('consent form'),
    showPrivacyOptionsForm: () => showForm('privacy options form'),
    canRequestAds: () => phone.canRequestAds.value,
    getConsentStatus: () => phone.consentStatus.value,
    getPrivacyOptionsRequirementStatus: () =>
      phone.privacyOptionsRequired.value ? 'required' : 'notRequired',
  });
  host.setHandlers(DEFAULT_PREFERENCES_CHANNEL_NAME, {
    get: (args) => phone.defaultPreferences.value[stringArg(args, 'key')] ?? null,
  });
}

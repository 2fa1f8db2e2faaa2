import { errorText } from '../base/error-text';
import { log } from '../base/log';
import type { DastAdConsent } from './ad-consent';
import { AdMobProvider } from './admob-provider';
import type { AdsManager } from './ads-manager';
import {
  ConsentGatherer,
  evaluateConsent,
  privacyOptionsRequired,
  showPrivacyOptions,
} from './consent-gatherer';

/** Reads the consent again (after the privacy-options form) and applies it. */
export async function reevaluateConsent(provider: AdMobProvider): Promise<DastAdConsent> {
  return provider.adoptConsent(await evaluateConsent(provider.consentPorts));
}

/** Offers the consent form again (the support prompt's "Change ad choice"), then reads and applies the consent. */
export async function reconsiderConsent(provider: AdMobProvider): Promise<DastAdConsent> {
  try {
    await new ConsentGatherer(provider.consentPorts, provider.testDeviceIds).showConsentForm();
  } catch (error) {
    log(`[AdMob] consent form failed: ${errorText(error)}`);
  }
  return reevaluateConsent(provider);
}

/** The Settings entry's action: the privacy-options form, then the consent read anew. */
export function reviewAdChoices(manager: AdsManager): Promise<DastAdConsent> {
  return manager.runConsentAction(async (provider) => {
    await showPrivacyOptions(provider.consentPorts.platform);
    return reevaluateConsent(provider);
  });
}

/** Whether Settings offers the ad-choices entry; asked anew each time, false when it cannot be known. */
export async function adChoicesRequired(manager: AdsManager): Promise<boolean> {
  const provider = manager.provider;
  if (!(provider instanceof AdMobProvider)) return false;
  return privacyOptionsRequired(provider.consentPorts.platform);
}

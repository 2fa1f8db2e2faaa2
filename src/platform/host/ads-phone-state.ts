import { Observable } from '../../base/observable';
import type { ConsentPlatformStatus } from '../consent-platform';

/** What the user does in the next consent or privacy-options form. */
export type ConsentFormAnswer = 'consent' | 'refuse' | 'noAnswer' | 'cannotLoad';

/** How the next ad request is answered. */
export type AdFill = 'fill' | 'noFill';

export const TCF_GDPR_APPLIES = 'IABTCF_gdprApplies';
export const TCF_PURPOSE_CONSENTS = 'IABTCF_PurposeConsents';

/**
 * The stand-in phone's side of ads: the consent platform's answers, its default preferences
 * file with the TCF values, and how the ads SDK answers. Observable, so that tests and the device
 * panel drive and watch it.
 */
export class AdsPhoneState {
  readonly consentStatus = new Observable<ConsentPlatformStatus>('notRequired');
  readonly canRequestAds = new Observable(true);
  /** The platform's default preferences file (not the app's preferences): the TCF values live here. */
  readonly defaultPreferences = new Observable<Readonly<Record<string, number | string>>>({});
  readonly privacyOptionsRequired = new Observable(false);
  readonly formAnswer = new Observable<ConsentFormAnswer>('consent');
  readonly infoUpdateFails = new Observable(false);
  readonly sdkInitFails = new Observable(false);
  readonly interstitialFill = new Observable<AdFill>('fill');
  readonly interstitialShowFails = new Observable(false);
  readonly bannerFill = new Observable<AdFill>('fill');
  /** What the phone showed, oldest first: forms, full-screen ads, banners. */
  readonly shown = new Observable<readonly string[]>([]);

  record(what: string): void {
    this.shown.value = [...this.shown.value, what];
  }

  setDefault(key: string, value: number | string | null): void {
    const next = { ...this.defaultPreferences.value };
    if (value === null) delete next[key];
    else next[key] = value;
    this.defaultPreferences.value = next;
  }
}

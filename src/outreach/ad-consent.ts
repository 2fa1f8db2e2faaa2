/** Whether the app may request ads, as one decision. */
export type DastAdConsent = 'pending' | 'granted' | 'notRequired' | 'refused' | 'unavailable';

/** The consent platform's status as the decision reads it. */
export type UmpStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The two TCF values the consent platform writes. */
export interface TcfValues {
  /** 1 the GDPR applies, 0 it does not; null when the value is missing. */
  readonly gdprApplies: number | null;
  /** One character per purpose, "1" for consent, purpose 1 first; null when missing. */
  readonly purposeConsents: string | null;
}

export function consentText(consent: DastAdConsent): string {
  return `DastAdConsent.${consent}`;
}

export function allowsAds(consent: DastAdConsent): boolean {
  return consent === 'notRequired' || consent === 'granted';
}

export function hasPurposeOneConsent(tcf: TcfValues): boolean {
  return (tcf.purposeConsents ?? '').startsWith('1');
}

export function consentAllowsAds(canRequestAds: boolean, status: UmpStatus, tcf: TcfValues): boolean {
  if (!canRequestAds) return false;
  switch (status) {
    case 'unknown':
    case 'required':
      return false;
    case 'notRequired':
      return tcf.gdprApplies !== 1 || hasPurposeOneConsent(tcf);
    case 'obtained':
      if (tcf.gdprApplies === 0) return true;
      return tcf.gdprApplies === 1 && hasPurposeOneConsent(tcf);
  }
}

export function decideConsent(
  canRequestAds: boolean,
  status: UmpStatus,
  tcf: TcfValues,
  formFailed: boolean,
): DastAdConsent {
  if (consentAllowsAds(canRequestAds, status, tcf)) {
    return status === 'notRequired' && tcf.gdprApplies !== 1 ? 'notRequired' : 'granted';
  }
  switch (status) {
    case 'unknown':
      return 'unavailable';
    case 'required':
      return formFailed ? 'unavailable' : 'refused';
    case 'notRequired':
    case 'obtained':
      return tcf.gdprApplies === 1 ? 'refused' : 'unavailable';
  }
}

/** The consent status the phone's consent platform reports. */
export type ConsentPlatformStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** Whether the law asks the app to offer a privacy-options form. */
export type PrivacyOptionsRequirement = 'unknown' | 'required' | 'notRequired';

/** An error the consent platform hands back when a request or a form ends badly. */
export interface ConsentFormError {
  readonly message: string;
}

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent: boolean;
  /** Only for test devices: the debug geography stays off. */
  readonly debug?: { readonly geography: 'disabled'; readonly testDeviceIds: readonly string[] };
}

/** A consent form that was loaded and can be shown once. */
export interface ConsentForm {
  /** Completes when the user dismissed the form; an error when it could not be shown. */
  show(): Promise<ConsentFormError | null>;
}

/**
 * The ads SDK's user-consent platform. It keeps the user's decision between runs itself. Each call
 * may also throw, or never answer.
 */
export interface ConsentPlatform {
  /** Completes with null on success, or with the platform's error. */
  requestConsentInfoUpdate(parameters: ConsentRequestParameters): Promise<ConsentFormError | null>;
  /** Loads and shows the consent form when the platform requires one; null when it ended without error. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentFormError | null>;
  loadConsentForm(): Promise<{ readonly form: ConsentForm } | { readonly error: ConsentFormError }>;
  /** Shows the privacy-options form; completes when it is dismissed. */
  showPrivacyOptionsForm(): Promise<ConsentFormError | null>;
  canRequestAds(): Promise<boolean>;
  consentStatus(): Promise<ConsentPlatformStatus>;
  privacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirement>;
}

/**
 * The platform's default preferences file of the app (not the app's own preference store), where
 * the consent platform writes its TCF values. A value of another type than asked throws.
 */
export interface DefaultPreferences {
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
}

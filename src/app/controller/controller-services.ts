import type { IdentityData } from '../../core/entries/identity-data';
import type { VaultEntry } from '../../core/entries/vault-entry';

/** The first-run consent and the marketing choice remembered with it. */
export interface FirstRunConsentPort {
  hasAcceptedConsentVersion(): Promise<boolean>;
  recordFirstRunConsent(marketingChoice: boolean): Promise<void>;
  /** Sends the remembered marketing choice once an account is signed in. */
  flushFirstRunMarketingChoice(): Promise<void>;
}

/** The user's own identity entry, kept in step with the account's e-mail. */
export interface OwnIdentityPort {
  saveOwnIdentity(email: string, template: IdentityData | null): Promise<VaultEntry | null>;
  cleanUpOwnIdentity(email: string): Promise<boolean>;
  newIdentityForDeviceRegion(): IdentityData | null;
}

/** What the controller asks of the Android host. */
export interface HostAutofillPort {
  isDefaultAutofillService(): Promise<boolean>;
  openAutofillSettings(): Promise<boolean>;
}

/** A service this build was not given; callers that ignore failures go on without it. */
export class ServiceNotAvailable extends Error {
  override name = 'ServiceNotAvailable';

  constructor(what: string) {
    super(`${what} is not available in this build`);
  }
}

import { isJsonObject } from '../../core/crypto/json-fields';

/** The version of the consent text that the first-run screen and the defaults show. */
export const CONSENT_TEXT_VERSION = '2026-10-07';
export const DEFAULT_CONSENT_TEXT =
  "We'll email you news and offers about Dastrel apps. Untick to opt out. Unsubscribe anytime.";

/** The account server's record of the marketing e-mail choice, as the app reads it. */
export interface MarketingConsent {
  readonly optIn: boolean;
  readonly needsPrompt: boolean;
  readonly text: string;
  readonly currentVersion: string;
  readonly defaultOptIn: boolean;
}

/** The document with nothing known: what a view shows before the server has answered. */
export const UNKNOWN_CONSENT: MarketingConsent = {
  optIn: false,
  needsPrompt: false,
  text: DEFAULT_CONSENT_TEXT,
  currentVersion: CONSENT_TEXT_VERSION,
  defaultOptIn: true,
};

const nonEmptyText = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** The document from a decoded reply; anything but a JSON object is none. */
export function readMarketingConsent(reply: unknown): MarketingConsent | undefined {
  if (!isJsonObject(reply)) return undefined;
  const members = reply;
  return {
    optIn: members.opt_in === true,
    needsPrompt: members.needs_prompt === true,
    text: nonEmptyText(members.text, DEFAULT_CONSENT_TEXT),
    currentVersion: nonEmptyText(members.current_version, CONSENT_TEXT_VERSION),
    defaultOptIn: typeof members.default_opt_in === 'boolean' ? members.default_opt_in : true,
  };
}

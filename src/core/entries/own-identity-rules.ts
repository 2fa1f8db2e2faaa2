import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHex, utf8Encode } from '../../base/bytes';
import { countryOfRegion } from './country-code';
import { IDENTITY_TEXT_FIELDS, IdentityData, type IdentityTextField } from './identity-data';

/** The nine details a fingerprint covers, in their stored order: everything but the country and e-mails. */
const FINGERPRINT_FIELDS = IDENTITY_TEXT_FIELDS.filter(
  (field): field is Exclude<IdentityTextField, 'country'> => field !== 'country',
);

export interface IdentityCleanupDigests {
  /** SHA-256 (hex) of the normalised e-mail of accounts the clean-up leaves alone. */
  readonly exemptAccounts: ReadonlySet<string>;
  /** The `identityFingerprint` of the identity the clean-up empties. */
  readonly knownIdentity: string;
}

/**
 * The built-in digests match nothing real. The known identity's is the SHA-256 of
 * "Veltrum: no identity fingerprint matches this text", which has no line feed, while every
 * fingerprint input has eight. The exempt ones are of "Veltrum exempt account A", "… B" and "… C",
 * which hold capitals, while a normalised e-mail has none. So no identity is ever emptied.
 */
export const BUILT_IN_CLEANUP_DIGESTS: IdentityCleanupDigests = {
  exemptAccounts: new Set([
    '9b02c759a3e75111ca5c7c2c2c163f4ff4e319403ab25053adede1b32f30177a',
    'cf7f6b183414037578a93faef04e4731de8a9a1c63b315f75a62c7e3a0ef1094',
    '07d5bc67787b99d2ce74e8cb44b27d41812aa4454e8cf4775276c2096359c115',
  ]),
  knownIdentity: '414cf75ca56bd571b8e6d3ead6d1b7a911361768fcee986c80cf4981c855b9d0',
};

function sha256Hex(text: string): string {
  return encodeHex(sha256(utf8Encode(text)));
}

/** SHA-256 (lower-case hex) of the nine details as stored, joined by line feeds. */
export function identityFingerprint(identity: IdentityData): string {
  return sha256Hex(FINGERPRINT_FIELDS.map((field) => identity[field]).join('\n'));
}

/**
 * A copy with the nine details emptied when the identity is the known one and the account is not
 * exempt; undefined when nothing is to change. The country and the e-mails stay.
 */
export function scrubKnownIdentity(
  identity: IdentityData,
  accountEmail: string,
  digests: IdentityCleanupDigests = BUILT_IN_CLEANUP_DIGESTS,
): IdentityData | undefined {
  const account = accountEmail.trim().toLowerCase();
  if (account === '' || digests.exemptAccounts.has(sha256Hex(account))) return undefined;
  if (identityFingerprint(identity) !== digests.knownIdentity) return undefined;
  const scrubbed = new IdentityData(identity.toJson());
  for (const field of FINGERPRINT_FIELDS) scrubbed[field] = '';
  return scrubbed;
}

const emailKey = (email: string) => email.trim().toLowerCase();

/** Base's values where it has them, incoming's elsewhere; incoming's new e-mails after base's. */
export function mergeIdentity(base: IdentityData, incoming: IdentityData): IdentityData {
  const merged = new IdentityData(base.toJson());
  const known = new Set(base.emails.map(emailKey));
  for (const email of incoming.emails) {
    const key = emailKey(email);
    if (key === '' || known.has(key)) continue;
    known.add(key);
    merged.emails.push(email);
  }
  for (const field of IDENTITY_TEXT_FIELDS) {
    if (merged[field] === '') merged[field] = incoming[field];
  }
  return merged;
}

/** An identity holding only the device's country; undefined when the locale has no usable region. */
export function newIdentityForDeviceRegion(region: string | undefined): IdentityData | undefined {
  const country = countryOfRegion(region);
  return country === '' ? undefined : new IdentityData({ country });
}

/*
 * Exercises the country-code helpers and the rules that scrub, merge and create identities. KNOWN
 * and its fingerprint in DIGESTS are shared by the clean-up cases, so a scrub can succeed there,
 * while the built-in digests get a case of their own. The shared values are never changed:
 * variants are built from spread copies.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHex, utf8Encode } from '../../base/bytes';
import { countryOfRegion, deviceCountry, normalizeCountryCode } from './country-code';
import { IdentityData } from './identity-data';
import {
  BUILT_IN_CLEANUP_DIGESTS,
  identityFingerprint,
  mergeIdentity,
  newIdentityForDeviceRegion,
  scrubKnownIdentity,
} from './own-identity-rules';

const KNOWN = new IdentityData({
  first: 'Sam',
  last: 'Doe',
  company: 'Acme',
  street: '1 Road',
  city: 'Galway',
  postcode: 'H91',
  phone: '+353 1',
  country: 'IE',
  emails: ['sam@example.org'],
});
/**
 * The exempt set is empty, so a refusal under these digests comes from a blank account or a
 * differing fingerprint.
 */
const DIGESTS = { knownIdentity: identityFingerprint(KNOWN), exemptAccounts: new Set<string>() };

/**
 * Does no trimming or lower-casing, so callers must pass an e-mail that is already normalised.
 */
function sha256Hex(text: string): string {
  return encodeHex(sha256(utf8Encode(text)));
}

describe('country codes', () => {
  // "419" fails the two-letter test and gives "", which `||` then turns into "IE" for the device.
  it.each([
    ['IE', 'IE', 'IE'],
    ['DD', 'DE', 'DE'],
    ['ZR', 'CD', 'CD'],
    [' de ', 'DE', 'DE'],
    [undefined, '', 'IE'],
    ['419', '', 'IE'],
    ['', '', 'IE'],
  ])('region %j → %j, device country %j', (region, country, device) => {
    expect(countryOfRegion(region)).toBe(country);
    expect(deviceCountry(region)).toBe(device);
  });

  it('normalises only two letters', () => {
    expect([' us', 'usa', 'U', '1E'].map(normalizeCountryCode)).toEqual(['US', '', '', '']);
  });
});

describe('identity clean-up', () => {
  it('hashes the nine details as stored, joined by line feeds', () => {
    // sha256 of eight line feeds: the fingerprint of an empty identity.
    expect(identityFingerprint(new IdentityData())).toBe(
      '79488488398f5f5aed236dd6e9f914599370d04dfe70fda61b8c83bf739b1088',
    );
  });

  it('empties the nine details of the known identity and keeps its country and e-mails', () => {
    const scrubbed = scrubKnownIdentity(KNOWN, ' Bob@Example.org ', DIGESTS);
    expect(scrubbed?.toJson()).toEqual({
      ...new IdentityData().toJson(),
      country: 'IE',
      emails: ['sam@example.org'],
    });
  });

  // The hash takes details as stored, so a dot or a lower-case "s" changes it. The blank account
  // returns before any fingerprint is compared.
  it.each([
    ['one differing character', new IdentityData({ ...KNOWN.toJson(), city: 'Galway.' }), 'bob@example.org'],
    ['another letter case', new IdentityData({ ...KNOWN.toJson(), first: 'sam' }), 'bob@example.org'],
    ['no account', KNOWN, '  '],
  ])('leaves it alone with %s', (_name, identity, email) => {
    expect(scrubKnownIdentity(identity, email, DIGESTS)).toBeUndefined();
  });

  it('leaves an exempt account alone', () => {
    const exempt = { ...DIGESTS, exemptAccounts: new Set([sha256Hex('ann@example.org')]) };
    expect(scrubKnownIdentity(KNOWN, ' ANN@example.org', exempt)).toBeUndefined();
  });

  it('matches nothing with the built-in digests', () => {
    expect(BUILT_IN_CLEANUP_DIGESTS.knownIdentity).not.toBe(identityFingerprint(new IdentityData()));
    expect(scrubKnownIdentity(new IdentityData(), 'a@b.c')).toBeUndefined();
  });
});

describe('mergeIdentity', () => {
  it('fills only empty fields and appends new e-mails', () => {
    // The country must be given as "": left out, it would default to "IE" and incoming's "DE"
    // would not be taken.
    const base = new IdentityData({ first: 'Ann', country: '', emails: ['Ann@x.org'] });
    const incoming = new IdentityData({
      first: 'Bea',
      city: 'Cork',
      country: 'DE',
      emails: [' ann@x.org ', '', 'b@x.org', 'B@x.org'],
    });
    expect(mergeIdentity(base, incoming).toJson()).toMatchObject({
      first: 'Ann',
      city: 'Cork',
      country: 'DE',
      emails: ['Ann@x.org', 'b@x.org'],
    });
    expect(base.city).toBe('');
  });

  it('gives an identity holding only the device country', () => {
    expect(newIdentityForDeviceRegion('DE')?.toJson()).toEqual({
      ...new IdentityData().toJson(),
      country: 'DE',
    });
    // Unlike `deviceCountry`, no "IE" fallback applies here.
    expect(newIdentityForDeviceRegion(undefined)).toBeUndefined();
  });
});

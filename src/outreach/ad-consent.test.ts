/*
 * Runs `decideConsent` against a table that is partly generated and partly written out. The
 * generated rows cover the refusals of the platform, where the other inputs merely choose between
 * refused and unavailable. The written rows cover permitted requests, where the GDPR value and the
 * first purpose character decide.
 */
import { describe, expect, it } from 'vitest';
import { type DastAdConsent, decideConsent, type UmpStatus } from './ad-consent';

/**
 * The status stands first here for readable test titles, while `decideConsent` takes the
 * can-request flag first; the test body reorders them.
 */
type Row = readonly [UmpStatus, boolean, number | null, string | null, boolean, DastAdConsent];

/**
 * Missing and unexpected values belong beside 0, since several branches ask just whether the value
 * is exactly 1.
 */
const NOT_ONE = [0, null, 2] as const;
const statuses: readonly UmpStatus[] = ['unknown', 'required', 'notRequired', 'obtained'];

// One row per combination the decision distinguishes: status, can-request-ads, gdprApplies,
// purpose consents, formFailed.
const rows: Row[] = [
  // can-request-ads false, the GDPR applies
  ...statuses.flatMap((status) =>
    [false, true].flatMap((formFailed): Row[] =>
      ['1', '0'].map((purposes): Row => {
        // With the flag false the purposes play no part, so '1' and '0' must give the same answer.
        // For `required` the form decides: a failed form gives unavailable, a form that worked
        // gives refused.
        const refused =
          status === 'notRequired' || status === 'obtained' || (status === 'required' && !formFailed);
        return [status, false, 1, purposes, formFailed, refused ? 'refused' : 'unavailable'];
      }),
    ),
  ),
  // can-request-ads false, the GDPR not 1
  ...statuses.flatMap((status) =>
    NOT_ONE.flatMap((gdpr) =>
      [false, true].map(
        (formFailed): Row => [
          status,
          false,
          gdpr,
          '1',
          formFailed,
          status === 'required' && !formFailed ? 'refused' : 'unavailable',
        ],
      ),
    ),
  ),
  ...[1, 0, null].flatMap((gdpr): Row[] => [
    ['unknown', true, gdpr, '1', false, 'unavailable'],
    ['required', true, gdpr, '1', false, 'refused'],
    ['required', true, gdpr, '1', true, 'unavailable'],
  ]),
  ...NOT_ONE.flatMap((gdpr): Row[] => [
    ['notRequired', true, gdpr, null, false, 'notRequired'],
    ['notRequired', true, gdpr, '0', true, 'notRequired'],
  ]),
  ['notRequired', true, 1, '1011', false, 'granted'],
  ['notRequired', true, 1, '0111', false, 'refused'],
  ['notRequired', true, 1, null, false, 'refused'],
  ['obtained', true, 0, null, false, 'granted'],
  ['obtained', true, 0, '0', true, 'granted'],
  ['obtained', true, 1, '1', false, 'granted'],
  ['obtained', true, 1, '0', false, 'refused'],
  ['obtained', true, 1, '', false, 'refused'],
  ['obtained', true, null, '1', false, 'unavailable'],
  ['obtained', true, 2, '1', false, 'unavailable'],
];

describe('decideConsent', () => {
  it.each(rows)(
    '%s, can request %s, gdprApplies %s, purposes %s, form failed %s → %s',
    (status, canRequest, gdprApplies, purposeConsents, formFailed, expected) => {
      expect(decideConsent(canRequest, status, { gdprApplies, purposeConsents }, formFailed)).toBe(expected);
    },
  );
});

/*
 * Fixes the stored form of a pending password change: it survives a round trip, its member names
 * are set, and a record with an unusable member reads as null instead of as a partial change.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePendingChange,
  type PendingPasswordChange,
  parsePendingChange,
} from './pending-password-change';

const change: PendingPasswordChange = {
  from: 'f'.repeat(64),
  document: { v: 1, kdf: {}, salt: 'c2FsdA==', wrapped_sync_key: { v: 1 }, verifier: { v: 1 } },
  authProof: 'bmV3',
  currentAuthProof: 'b2xk',
  header: { previous: '{"revision":1}', next: '{"revision":2}' },
};

describe('the record of a master-password change', () => {
  it('reads back as written, and holds no password', () => {
    const text = encodePendingChange(change);
    // Also guards the renaming of the headers: `next` is stored as `header` and `previous` as
    // `previous_header`.
    expect(parsePendingChange(text)).toEqual(change);
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(
      ['auth_proof', 'current_auth_proof', 'document', 'from', 'header', 'previous_header', 'v'].sort(),
    );
  });

  // Rows after the first spoil one member of a valid record. `{ v: 1 }` is an object, so it passes
  // the type checks and is refused by `requireKeyDocument` for lacking a salt.
  it.each([
    ['not JSON', 'not json'],
    ['without its proofs', JSON.stringify({ ...JSON.parse(encodePendingChange(change)), auth_proof: 1 })],
    [
      'with a document that is no key document',
      JSON.stringify({ ...JSON.parse(encodePendingChange(change)), document: { v: 1 } }),
    ],
    [
      'without the header it replaces',
      JSON.stringify({ ...JSON.parse(encodePendingChange(change)), previous_header: null }),
    ],
  ])('%s reads as none', (_name, text) => {
    expect(parsePendingChange(text)).toBeNull();
  });
});

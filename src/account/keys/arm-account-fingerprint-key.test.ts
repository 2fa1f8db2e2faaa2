/*
 * Drives `armAccountFingerprintKey` once per table row with a stub whose defaults let the key be
 * stored, and a row overrides at most one member to end on another path. The single log line and
 * the number of stores together show which path was taken.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setLogSink } from '../../base/log';
import { StateError } from '../state-error';
import type { AccountDeviceKey } from './account-keyring';
import { armAccountFingerprintKey, type FingerprintArming } from './arm-account-fingerprint-key';

const deviceKey: AccountDeviceKey = {
  create: async () => new Uint8Array(32),
  release: async () => null,
  forget: async () => {},
};

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => restore());

it.each([
  ['account not open', { accountOpen: () => false }, 'skipped (account not open)'],
  [
    'fingerprint not set up',
    { fingerprintUnlockSetUp: () => false },
    'skipped (fingerprint unlock not set up)',
  ],
  ['stored', {}, 'stored'],
  [
    'a failure, by type only',
    {
      // Replaces the counting stub below, so `stored` stays 0 on this path; the message `unlock
      // first` must not reach the log.
      storeFingerprintKey: async () => {
        throw new StateError('unlock first');
      },
    },
    'failed StateError',
  ],
])('%s', async (_case, change, outcome) => {
  let stored = 0;
  const arming: FingerprintArming = {
    accountOpen: () => true,
    fingerprintUnlockSetUp: async () => true,
    storeFingerprintKey: async () => {
      stored += 1;
    },
    deviceKey,
    ...change,
  };
  // Awaited without a catch: a rejection would fail the row, so the failing store has to end as a
  // log line.
  await armAccountFingerprintKey(arming);
  expect(lines).toEqual([`[veltrum] arm account fingerprint key: ${outcome}`]);
  expect(stored).toBe(outcome === 'stored' ? 1 : 0);
});

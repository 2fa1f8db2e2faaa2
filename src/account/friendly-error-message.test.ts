/*
 * Checks the mapping from raw status and error texts to the sentences a user reads. Rows in one
 * table run through a single assertion, each naming its case, the input and the expected result.
 * Several inputs match more than one rule on purpose, so the table also pins the order of the
 * rules: "Sign-in failed: network" has to give the connection sentence, not the sign-in one.
 */
import { describe, expect, it } from 'vitest';
import { friendlyErrorMessage } from './friendly-error-message';

/**
 * Passed explicitly in each call, so the expected text does not depend on the default that
 * buildSupportEmail() supplies.
 */
const SUPPORT = 'help@dastrel.example';
const NO_CONNECTION = 'No connection to Dastrel — check your internet and try again.';
/**
 * The apostrophes here are typographic, and the comparison is exact: a straight one in either
 * place would fail the row.
 */
const SECURE_STORAGE = 'This phone’s secure storage isn’t responding. Restart the phone and try again.';

describe('friendlyErrorMessage', () => {
  // The explicit tuple type lets null and undefined stand beside strings in both the input and the
  // expected column.
  it.each<[string, string | null | undefined, string | null | undefined]>([
    ['none stays none', null, null],
    ['undefined stays undefined', undefined, undefined],
    ['empty stays empty', '', ''],
    ['the secure storage wins over a time-out', 'Keystore unavailable: timeout after 15 s', SECURE_STORAGE],
    ['a network word wins over a failed sign-in', 'Sign-in failed: network', NO_CONNECTION],
    ['each no-connection word, in any case', 'SocketException: Connection refused', NO_CONNECTION],
    ['a failed host lookup', 'Failed host lookup: accounts.dastrel.example', NO_CONNECTION],
    ['a time-out', 'Connection timeout after 20 s', NO_CONNECTION],
    ['only "Offline" with a capital passes unchanged', 'offline since 9:00', NO_CONNECTION],
    [
      'an offline message is already a message',
      'Offline — using the passwords saved on this device',
      'Offline — using the passwords saved on this device',
    ],
    ['"offline" not at the start is a no-connection case', 'went offline', NO_CONNECTION],
    [
      'a refused Google token',
      'The server rejected the Google sign-in token',
      'Google sign-in didn’t go through — please try again.',
    ],
    [
      'invalid_token',
      'SyncApiException(401 invalid_token: {})',
      'Google sign-in didn’t go through — please try again.',
    ],
    [
      'a refused token wins over a failed sign-in',
      'Sign-in failed: invalid_token',
      'Google sign-in didn’t go through — please try again.',
    ],
    ['a failed sign-in', 'Sign-in failed: StateError', 'Sign-in didn’t work — please try again.'],
    ['a failed round', 'Sync failed: FormatException', 'Sync didn’t work this time — it will try again.'],
    [
      'sync did not start',
      'Could not start sync: StateError',
      'Couldn’t start sync — it will try again later.',
    ],
    [
      'an unreadable key document names the support address',
      'Key document rejected: bad verifier',
      `Your account’s sync keys couldn’t be read. Try again later, or contact ${SUPPORT}.`,
    ],
    [
      'an exception of no known kind',
      'FormatException: bad JSON',
      'Something went wrong — please try again.',
    ],
    ['an error printed with its arguments', 'StateError(closed)', 'Something went wrong — please try again.'],
    ['"exception" in lower case is only text', 'no exception here', 'no exception here'],
    ['a wrong password passes unchanged', 'Wrong master password', 'Wrong master password'],
    [
      'a signed-out message passes unchanged',
      'Signed out — please sign in again',
      'Signed out — please sign in again',
    ],
    [
      'an unreachable-server message passes unchanged',
      "Could not reach Dastrel — using this device's own copy",
      "Could not reach Dastrel — using this device's own copy",
    ],
  ])('%s', (_case, text, expected) => {
    // toBe keeps null, undefined and the empty string apart, so a mapping that turned one empty
    // value into another would fail.
    expect(friendlyErrorMessage(text, SUPPORT)).toBe(expected);
  });
});

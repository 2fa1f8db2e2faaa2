/*
 * Turns internal status and error texts into sentences for the user by testing substrings and
 * prefixes from top to bottom. The first match wins, so reordering the checks changes results.
 */
import { buildSupportEmail } from './account-config';

const NO_CONNECTION_WORDS = ['network', 'offline', 'socket', 'timeout', 'failed host lookup'];

/**
 * The message a user sees for the account manager's status text (or an error text): known kinds of
 * failure become plain sentences, texts that are already messages pass unchanged.
 */
export function friendlyErrorMessage(
  text: string | null | undefined,
  supportEmail = buildSupportEmail(),
): string | null | undefined {
  if (text === null || text === undefined || text === '') return text;
  const lower = text.toLowerCase();
  // Comes before the connection words because "Keystore unavailable: timeout after 15 s" also
  // contains "timeout".
  if (lower.includes('keystore')) {
    return 'This phone’s secure storage isn’t responding. Restart the phone and try again.';
  }
  if (NO_CONNECTION_WORDS.some((word) => lower.includes(word))) {
    // Tests the original text, not the lowered one: "Offline — using…" is kept, while "offline
    // since 9:00" becomes the connection sentence.
    return text.startsWith('Offline')
      ? text
      : 'No connection to Dastrel — check your internet and try again.';
  }
  if (lower.includes('rejected the google sign-in') || lower.includes('invalid_token')) {
    return 'Google sign-in didn’t go through — please try again.';
  }
  if (lower.startsWith('sign-in failed')) return 'Sign-in didn’t work — please try again.';
  if (lower.startsWith('sync failed')) return 'Sync didn’t work this time — it will try again.';
  if (lower.startsWith('could not start sync')) return 'Couldn’t start sync — it will try again later.';
  if (lower.startsWith('key document rejected')) {
    return `Your account’s sync keys couldn’t be read. Try again later, or contact ${supportEmail}.`;
  }
  // Case matters here: "StateError(closed)" is replaced, but "no exception here" passes through.
  if (text.includes('Exception') || text.includes('Error('))
    return 'Something went wrong — please try again.';
  return text;
}

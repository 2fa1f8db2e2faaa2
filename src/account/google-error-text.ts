import type { SyncApiException } from './sync-api-exception';

const GENERIC_GOOGLE_ERROR = 'Google sign-in failed. Please try again.';
const TOKEN_LIKE_RUN = /[A-Za-z0-9_\-.=/+]{32,}/;

/**
 * A Google error text as it may be shown: anything that could carry an address, a token or a
 * stack (or the catch-all text) becomes a generic message.
 */
export function sanitizeGoogleError(text: string): string {
  if (
    text.startsWith('Sign-in error:') ||
    text.includes('@') ||
    /[\r\n]/.test(text) ||
    text.length > 300 ||
    TOKEN_LIKE_RUN.test(text)
  ) {
    return GENERIC_GOOGLE_ERROR;
  }
  return text;
}

/** The status text of a refused Google sign-in exchange. */
export function googleTokenErrorText(error: SyncApiException): string {
  if (error.code === 'invalid_token') return 'The server rejected the Google sign-in token';
  return `Sign-in failed: ${error.code}`;
}

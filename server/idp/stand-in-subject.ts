import { createHash } from 'node:crypto';
import { emailKey } from '../auth/user-store';

/**
 * The subject the stand-in identity provider names the Google account with this address by. Like
 * Google's, the provider chooses it, never the caller, and it is the same at every sign-in.
 */
export function standInSubject(email: string): string {
  return createHash('sha256').update(emailKey(email)).digest('hex').slice(0, 21);
}

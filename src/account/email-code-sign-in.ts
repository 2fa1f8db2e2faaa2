import { isJsonObject } from '../core/crypto/json-fields';
import { type AccountSession, withVia } from './account-session';
import { SIGN_IN_FAILED_BAD_REPLY, SIGN_IN_FAILED_NETWORK } from './account-status-texts';
import type { ApiClient, EmailChallenge } from './api-client';
import { SyncApiException } from './sync-api-exception';
import { SyncState } from './sync-state';

export const NO_CONNECTION_TEXT = "Couldn't reach Dastrel. Check your connection and try again.";
export const EMAIL_UNAVAILABLE_TEXT = "Email sign-in isn't available right now. Try again later.";
const SEND_FAILED_TEXT = "Couldn't send the code. Try again.";
export const SIGN_IN_INCOMPLETE_TEXT = 'Sign-in did not complete. Try again.';

/** What the code box needs of the account manager it signs in on. */
export interface EmailCodeSignInAccount {
  readonly apiClient: ApiClient;
  readonly appId: string;
  readonly statusText: string | null;
  readonly lastEmailError: string | null;
  signInWithEmailCode(challenge: EmailChallenge, code: string, email: string): Promise<boolean>;
}

/** How asking for a code ended: the challenge, or the user message and the error code. */
export interface EmailCodeStartResult {
  readonly challenge: EmailChallenge | null;
  readonly message: string | null;
  readonly errorCode: string | null;
}

/** Asks the server to mail a code to `email`; never throws. */
export async function sendEmailCode(
  owner: { readonly apiClient: ApiClient; readonly appId: string },
  email: string,
): Promise<EmailCodeStartResult> {
  try {
    const challenge = await owner.apiClient.startEmailSignIn(email.trim(), owner.appId);
    return { challenge, message: null, errorCode: null };
  } catch (error) {
    if (!(error instanceof SyncApiException)) {
      return { challenge: null, message: SEND_FAILED_TEXT, errorCode: 'network' };
    }
    return { challenge: null, message: startErrorText(error), errorCode: error.code };
  }
}

function startErrorText(error: SyncApiException): string {
  switch (error.code) {
    case 'bad_email':
      return "That doesn't look like an email address.";
    case 'rate_limited':
      return `Too many codes requested. ${retryAfterText(error.body)}`;
    case 'auth_not_configured':
      return EMAIL_UNAVAILABLE_TEXT;
    case 'network':
      return NO_CONNECTION_TEXT;
    default:
      return error.status === 503 ? EMAIL_UNAVAILABLE_TEXT : SEND_FAILED_TEXT;
  }
}

/** How long to wait, from the body's `retry_after` seconds (a fraction counts as a whole second). */
export function retryAfterText(body: unknown): string {
  const raw = isJsonObject(body) ? body.retry_after : undefined;
  const seconds = typeof raw === 'number' && Number.isFinite(raw) ? Math.ceil(raw) : 0;
  if (seconds < 1) return 'Wait a minute and try again.';
  if (seconds < 90) return `Try again in ${seconds} seconds.`;
  return `Try again in ${Math.ceil(seconds / 60)} minutes.`;
}

/** The status text of a failed code sign-in (also of the key-document request after a good code). */
export function emailCodeErrorText(error: SyncApiException): string {
  switch (error.code) {
    case 'invalid_code':
      return "That code isn't right. Check it and try again.";
    case 'code_expired':
      return 'That code has expired. Send a new one.';
    case 'too_many_attempts':
      return 'Too many wrong codes. Send a new one.';
    case 'signups_paused':
      return 'New sign-ups are paused right now. Try again later.';
    case 'auth_not_configured':
      return EMAIL_UNAVAILABLE_TEXT;
    case 'network':
      return NO_CONNECTION_TEXT;
    default:
      return error.status === 503 ? EMAIL_UNAVAILABLE_TEXT : SIGN_IN_INCOMPLETE_TEXT;
  }
}

/** The account manager as a code sign-in uses it. */
export interface EmailCodeSignInManager {
  readonly apiClient: ApiClient;
  readonly deviceId: string;
  readonly statusText: string | null;
  keyDocumentFetched: boolean;
  /** The error code of the last code sign-in: "network" while one runs, null after a success. */
  lastEmailError: string | null;
  signIn(
    obtainSession: () => Promise<AccountSession | null>,
    errorText: (error: SyncApiException) => string,
  ): Promise<boolean>;
  setState(state: SyncState, statusText: string | null): void;
}

/** The account manager's `signInWithEmailCode`: signs in with the code mailed for `challenge`. */
export async function signInWithEmailCode(
  manager: EmailCodeSignInManager,
  challenge: EmailChallenge,
  code: string,
  email: string,
): Promise<boolean> {
  manager.keyDocumentFetched = false;
  manager.lastEmailError = 'network';
  const ok = await manager.signIn(
    async () =>
      withVia(
        await manager.apiClient.verifyEmailCode(
          challenge.challenge,
          email.trim(),
          code.trim(),
          manager.deviceId,
        ),
        'email',
      ),
    (error) => {
      manager.lastEmailError = error.code;
      return emailCodeErrorText(error);
    },
  );
  if (ok) {
    manager.lastEmailError = null;
  } else if (manager.lastEmailError === 'network') {
    // A reply that arrived but could not be read is no sign of a missing connection.
    if (manager.statusText === SIGN_IN_FAILED_NETWORK) {
      manager.setState(SyncState.signedOut, NO_CONNECTION_TEXT);
    } else if (manager.statusText === SIGN_IN_FAILED_BAD_REPLY) {
      manager.setState(SyncState.signedOut, SIGN_IN_INCOMPLETE_TEXT);
    }
  }
  return ok;
}

import type { AccountSession } from './account-session';
import type { ApiClient } from './api-client';
import { friendlyErrorMessage } from './friendly-error-message';
import type { SyncApiException } from './sync-api-exception';

export const SIGN_IN_DID_NOT_WORK = 'Sign-in didn’t work — please try again.';

/** The status text of a failed e-mail and password sign-in, by the reply's status. */
export function emailPasswordErrorText(error: SyncApiException): string {
  switch (error.status) {
    case 401:
      return 'Incorrect email or password.';
    case 404:
      return 'Email sign-in is not available.';
    case 429:
      return 'Too many attempts. Wait a minute and try again.';
    default:
      return `Sign-in failed: ${error.code}`;
  }
}

/** The message the e-mail and password box shows for the account manager's status text. */
export function emailPasswordSignInMessage(status: string | null | undefined): string {
  if (status === null || status === undefined || status === '') return SIGN_IN_DID_NOT_WORK;
  const lower = status.toLowerCase();
  if (lower.includes('incorrect email') || lower.includes('wrong email')) return 'Wrong email or password.';
  if (lower.startsWith('email sign-in is not available')) return 'Email sign-in is not available.';
  return friendlyErrorMessage(status) ?? SIGN_IN_DID_NOT_WORK;
}

/** The account manager as an e-mail and password sign-in uses it. */
export interface EmailPasswordSignInManager {
  readonly apiClient: ApiClient;
  readonly deviceId: string;
  keyDocumentFetched: boolean;
  signIn(
    obtainSession: () => Promise<AccountSession | null>,
    errorText: (error: SyncApiException) => string,
  ): Promise<boolean>;
}

/** The account manager's `signInWithEmailPassword`: the address trimmed, the password exactly as typed. */
export function signInWithEmailPassword(
  manager: EmailPasswordSignInManager,
  email: string,
  password: string,
): Promise<boolean> {
  manager.keyDocumentFetched = false;
  return manager.signIn(
    () => manager.apiClient.signInReview(email.trim(), password, manager.deviceId),
    emailPasswordErrorText,
  );
}

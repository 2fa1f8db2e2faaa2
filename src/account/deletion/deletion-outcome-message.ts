/*
 * Turns the outcome of a deletion request into the sentence the user reads, and looks at the error
 * code for `rejected` alone.
 */
import type { DeletionRequestResult } from './deletion-request';

/** The user's message for a result. */
export function deletionOutcomeMessage(result: DeletionRequestResult): string {
  // There is no default branch, so with strict type checks a new outcome without its own message
  // fails to compile.
  switch (result.outcome) {
    case 'filed':
      return 'Request sent. We will delete your data within 30 days and e-mail you a confirmation.';
    case 'duplicate':
      return 'You already have a deletion request open. We will e-mail you when it is done.';
    case 'signedOut':
      return 'Sign in first. A deletion request is filed for the account you are signed in with.';
    case 'offline':
      return 'No connection. Nothing was sent. Check your internet connection and try again.';
    case 'rejected':
      if (result.errorCode === 'rate_limited') return 'Too many attempts. Please try again later.';
      if (result.errorCode === 'confirm_required') return 'Tick the confirmation box first.';
      // A code without its own sentence is shown as it stands, such as http_500.
      return `The request was not accepted (${result.errorCode}). Please try again or use the web form.`;
    case 'error':
      return 'Something went wrong. Nothing was sent. Please try again or use the web form.';
  }
}

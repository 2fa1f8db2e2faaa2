import type { DastDeletionScope } from './deletion-request';

export const MAX_DELETION_REASON_CODE_POINTS = 1000;

/** The reason as sent: trimmed, then its first 1000 code points, so no surrogate pair is cut in two. */
export function deletionReasonToSend(reason: string): string {
  return Array.from(reason.trim()).slice(0, MAX_DELETION_REASON_CODE_POINTS).join('');
}

/** The request body, its keys in the order the server documents. */
export function deletionRequestBody(appId: string, scope: DastDeletionScope, reason: string): string {
  return JSON.stringify({
    app: appId,
    scope,
    reason: deletionReasonToSend(reason),
    confirm: true,
    source: 'app',
    platform: 'android',
  });
}

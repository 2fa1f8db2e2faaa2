import type { JsonObject } from '../../core/crypto/json-fields';
import { type DeletionRequestResult, deletionFailure } from './deletion-request';

/** A reply member as text: texts as they are, other values as their JSON, absent (or null) as empty. */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The result a reply of this status and (already decoded) body stands for. */
export function readDeletionReply(status: number, body: JsonObject): DeletionRequestResult {
  if (status === 200 || status === 201) {
    const dueSeconds = body.due_at;
    const dueAt = Number.isSafeInteger(dueSeconds) ? new Date((dueSeconds as number) * 1000) : undefined;
    return {
      outcome: body.duplicate === true ? 'duplicate' : 'filed',
      id: memberText(body.id),
      scope: body.scope === 'all' ? 'all' : 'app',
      // Past the range of dates a time reads as none, as a non-integer does.
      dueAt: dueAt === undefined || Number.isNaN(dueAt.getTime()) ? undefined : dueAt,
      errorCode: '',
    };
  }
  const named = typeof body.error === 'string' ? body.error : undefined;
  if (status === 401) return deletionFailure('signedOut', named ?? '');
  return deletionFailure('rejected', named ?? `http_${status}`);
}

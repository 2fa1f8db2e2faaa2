import { errorTypeName } from '../base/log';
import { MalformedReply } from './malformed-reply';
import { StateError } from './state-error';
import { SyncApiException } from './sync-api-exception';

/**
 * A failure as a status text for screens. Only this layer's own errors show their message (fixed
 * texts, or a status and a code); anything else shows its type name, because platform and parser
 * messages can quote a token or a text the server sent.
 */
export function failureStatusText(error: unknown): string {
  if (error instanceof SyncApiException || error instanceof MalformedReply || error instanceof StateError) {
    return `${error.name}: ${error.message}`;
  }
  return errorTypeName(error);
}

/** A success reply the client could not read, as opposed to no reply at all. */
export function isMalformedReply(error: unknown): boolean {
  return (
    error instanceof MalformedReply ||
    (error instanceof StateError && error.message.startsWith('not a key document'))
  );
}

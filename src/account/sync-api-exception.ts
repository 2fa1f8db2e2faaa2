import { isJsonObject } from '../core/crypto/json-fields';

/**
 * An error reply of the account server, or no reply at all (status 0, code "network").
 * `message` holds only the status and code, so a logged or shown message never carries the body.
 */
export class SyncApiException extends Error {
  override name = 'SyncApiException';

  constructor(
    readonly status: number,
    readonly code: string,
    /** The decoded reply object; the transport error itself when no reply arrived. */
    readonly body: unknown,
  ) {
    super(`${status} ${code}`);
  }

  override toString(): string {
    return `SyncApiException(${this.status} ${this.code}: ${bodyText(this.body)})`;
  }

  /** No reply arrived: the phone is offline or the server did not answer in time. */
  static network(cause: unknown): SyncApiException {
    return new SyncApiException(0, 'network', cause);
  }

  /** An error reply: the code is the reply's `error` when it looks like one, else "http_" and the status. */
  static fromReply(status: number, reply: Record<string, unknown>): SyncApiException {
    return new SyncApiException(status, errorCodeOf(status, reply), reply);
  }
}

/**
 * Codes reach status texts ("Sign-in failed: <code>"), so only a short snake_case word is taken
 * from the server; anything else reads as if the member were absent.
 */
const ERROR_CODE = /^[a-z][a-z0-9_]{0,63}$/;

function errorCodeOf(status: number, reply: Record<string, unknown>): string {
  const code = reply.error;
  return typeof code === 'string' && ERROR_CODE.test(code) ? code : `http_${status}`;
}

function bodyText(body: unknown): string {
  if (isJsonObject(body) || Array.isArray(body)) return JSON.stringify(body);
  return String(body);
}

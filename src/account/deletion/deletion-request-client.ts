import { errorTypeName, log } from '../../base/log';
import type { HttpClient, HttpResponse } from '../../platform/http-client';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http-client';
import { decodeReplyObject } from '../json-object';
import { readDeletionReply } from './deletion-reply';
import {
  type DastDeletionScope,
  type DeletionAuth,
  type DeletionRequester,
  type DeletionRequestResult,
  deletionFailure,
} from './deletion-request';
import { deletionRequestBody } from './deletion-request-body';

/** The application the requests are filed for. */
const APP_ID = 'veltrum';

/** Time allowed until the reply's head, and then between body chunks. */
export const DELETION_REQUEST_TIMEOUT_MS = 20_000;

export interface DeletionRequestClientDeps {
  /** A fresh client for each request. */
  newHttpClient(): HttpClient;
  /** The account and sync server's base address. */
  readonly serverBase: string;
}

function isConnectionFailure(error: unknown): boolean {
  return (
    error instanceof HttpTimeoutError ||
    error instanceof HttpConnectionError ||
    errorTypeName(error).includes('SocketException')
  );
}

/** Files account deletion requests on the account server; its own client, not the API client. */
export class DeletionRequestClient implements DeletionRequester {
  constructor(private readonly deps: DeletionRequestClientDeps) {}

  /** Never throws: every failure is an outcome. */
  async requestAccountDeletion(
    confirmed: boolean,
    auth: DeletionAuth,
    reason: string,
    scope: DastDeletionScope,
  ): Promise<DeletionRequestResult> {
    const token = auth.token;
    if (token === null || token === '') return deletionFailure('signedOut');
    if (!confirmed) return deletionFailure('rejected', 'confirm_required');
    let response: HttpResponse | undefined;
    try {
      response = await this.deps.newHttpClient().send({
        method: 'POST',
        url: `${this.deps.serverBase}/v1/deletion-requests`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: deletionRequestBody(APP_ID, scope, reason),
        timeoutMs: DELETION_REQUEST_TIMEOUT_MS,
      });
      return readDeletionReply(response.status, decodeReplyObject(await response.text()));
    } catch (error) {
      if (isConnectionFailure(error)) return deletionFailure('offline');
      // By type name only: the printed form of an error may carry what the request held.
      log(`[DastDeletionRequest] ${APP_ID}: ${errorTypeName(error)}`);
      return deletionFailure('error');
    } finally {
      response?.cancel();
    }
  }
}

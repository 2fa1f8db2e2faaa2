/** What a deletion request covers: this app only, or the whole Dastrel account in every app. */
export type DastDeletionScope = 'app' | 'all';

/** The result of one request. */
export type DastDeletionOutcome = 'filed' | 'duplicate' | 'signedOut' | 'offline' | 'rejected' | 'error';

export interface DeletionRequestResult {
  readonly outcome: DastDeletionOutcome;
  /** The server's reference of the request; empty when none. */
  readonly id: string;
  /** The scope the server recorded; set only when it accepted the request (`filed` or `duplicate`). */
  readonly scope: DastDeletionScope | undefined;
  /** When the server promises to be done; absent unless the reply named a whole number of seconds. */
  readonly dueAt: Date | undefined;
  /** The server's error code for `rejected` and `signedOut`; empty otherwise. */
  readonly errorCode: string;
}

/** The session a request is filed for: its token while signed in and not expired. */
export interface DeletionAuth {
  readonly token: string | null;
}

/** What the request screen needs to file a request. */
export interface DeletionRequester {
  requestAccountDeletion(
    confirmed: boolean,
    auth: DeletionAuth,
    reason: string,
    scope: DastDeletionScope,
  ): Promise<DeletionRequestResult>;
}

/** A result the server had no part in. */
export function deletionFailure(outcome: DastDeletionOutcome, errorCode = ''): DeletionRequestResult {
  return { outcome, id: '', scope: undefined, dueAt: undefined, errorCode };
}

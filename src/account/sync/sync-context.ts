import type { ApiClient } from '../api-client';
import type { AccountKeys } from '../keys/account-keys';
import { SyncApi } from './sync-api';

/** What a sync round needs of the account: the sync requests, the session token and the open account keys. */
export interface SyncContext {
  readonly api: SyncApi;
  /** The session token; a `StateError` "not signed in" without a session. */
  token(): string;
  /** The open account keys; a `StateError` "locked — unlock() first" when they are closed. */
  accountKeys(): AccountKeys;
  /** Ids of pulled records that could not be read or opened, emptied at the start of each pull. */
  readonly unopenedIds: string[];
}

/** The account manager and its key side, as far as a round uses them. */
export interface SyncAccount {
  readonly apiClient: ApiClient;
  requireToken(): string;
  requireAccountKeys(): AccountKeys;
  /** Finishes a master-password change left half-way before the round pushes a header; never fails. */
  finishPendingPasswordChange?(): Promise<void>;
}

export function syncContextFor(account: SyncAccount): SyncContext {
  return {
    api: new SyncApi(account.apiClient),
    token: () => account.requireToken(),
    accountKeys: () => account.requireAccountKeys(),
    unopenedIds: [],
  };
}

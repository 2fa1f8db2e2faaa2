import type { CryptoProvider } from '../../platform/crypto-provider';
import type { AccountKeys } from '../keys/account-keys';
import { SyncApi } from '../sync/sync-api';
import type { SyncAccount } from '../sync/sync-context';

/** The account manager as a writer of a sync collection sees it: token, keys and the server's clock. */
export interface CollectionAccount extends SyncAccount {
  /** The phone's Unix time plus the last recorded clock offset. */
  serverNow(): number;
  /** A positive server time sets the offset; 0 or less changes nothing. */
  setServerNow(serverTime: number): void;
}

/** What one try of a collection task gets. */
export interface CollectionContext {
  readonly api: SyncApi;
  readonly crypto: CryptoProvider;
  /** A `StateError` "not signed in" without a session. */
  token(): string;
  /** A `StateError` "locked — unlock() first" while the keys are closed. */
  accountKeys(): AccountKeys;
  serverNow(): number;
  setServerNow(serverTime: number): void;
  /** Aborted when the try outlives its limit: the task must not write after that. */
  readonly signal: AbortSignal;
}

export function collectionContextFor(
  account: CollectionAccount,
  crypto: CryptoProvider,
  signal: AbortSignal,
): CollectionContext {
  return {
    api: new SyncApi(account.apiClient),
    crypto,
    token: () => account.requireToken(),
    accountKeys: () => account.requireAccountKeys(),
    serverNow: () => account.serverNow(),
    setServerNow: (time) => account.setServerNow(time),
    signal,
  };
}

export type CollectionTask = (context: CollectionContext) => Promise<boolean>;

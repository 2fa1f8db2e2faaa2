import type { SyncState } from '../../account/sync-state';
import type { ReadonlyObservable } from '../../base/observable';

/** What the card last read of the account, for display only. */
export interface AccountSnapshot {
  /** `signedOut` while no account manager exists yet. */
  readonly syncState: SyncState;
  readonly hasKeyDocument: boolean;
  /** The server was asked for the key document in this session (an answer of none counts). */
  readonly keyDocumentFetched: boolean;
  readonly statusText: string | null;
  readonly email: string | null;
  /** When the last successful round finished (ms); undefined before it and after sign-out. */
  readonly lastSyncedAt: number | undefined;
}

/** The account operations the card and its dialogs run; everything else stays in the controller. */
export interface AccountCardPort {
  readonly syncNotifier: ReadonlyObservable<number>;
  snapshot(): AccountSnapshot;
  /** Joins a restore under way, else runs one; by default it syncs afterwards when the keys open. */
  restoreAccountOnce(options?: { syncAfter?: boolean }): Promise<void>;
  /** One round inside the sensitive-work guard; never fails because of the round. */
  requestSync(): Promise<void>;
  /** Signs out and records that the user chose to; the local vault stays open. */
  signOut(): Promise<void>;
  /** False for a wrong password or a failure the account manager's status text tells. */
  unlockAccount(password: string): Promise<boolean>;
  /** Fails with `WeakSyncPassword` when the account side refuses the password. */
  createAccountMasterPassword(password: string): Promise<void>;
  /** The interactive Google sign-in. */
  signInWithGoogle(): Promise<boolean>;
  /** The session's token while signed in and unexpired, else null. */
  validSessionToken(): Promise<string | null>;
}

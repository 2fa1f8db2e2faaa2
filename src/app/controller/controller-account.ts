import type { AccountLayerController } from '../../account/account-layer';
import type { AccountSession } from '../../account/account-session';
import type { EircodeAddress } from '../../account/address/eircode';
import type { AccountDeviceKey } from '../../account/keys/account-keyring';
import type { ChangeOptions } from '../../account/keys/account-password-change';
import type { CollectionAccount } from '../../account/relay/collection-context';
import type { SyncAccount } from '../../account/sync/sync-context';
import type { AccountKeysState, KeyDocumentPresence, SyncState } from '../../account/sync-state';

/** The account manager as the controller uses it: session, key document, account keys. */
export interface ControllerAccountManager {
  readonly state: SyncState;
  readonly session: AccountSession | null;
  readonly statusText: string | null;
  /** The key document was fetched in this session (none on the server counts). */
  readonly keyDocumentFetched: boolean;
  readonly hasKeyDocument: boolean;
  readonly keyDocumentPresence: KeyDocumentPresence;
  readonly keysOpen: boolean;
  /** The outcome of the latest opening without a password. */
  readonly keysState: AccountKeysState | null;
  /** The API client, session token and open account keys, as a sync round uses them. */
  readonly syncAccount: SyncAccount;
  /** The same with the server's clock, as a writer of a small collection (the code relay) uses it. */
  readonly collectionAccount: CollectionAccount;
  /** Every change of state, status or keys. */
  subscribe(listener: () => void): () => void;
  /** False for a wrong password. */
  unlock(password: string): Promise<boolean>;
  createMasterPassword(password: string): Promise<void>;
  /** Whether the server's key document opens with `password` to the open key; null when that can't be asked. */
  checkPassword(password: string): Promise<boolean | null>;
  /**
   * The key document re-wrapped under `next` on the server; a rollback skips today's policy. With
   * `header`, the change is recorded first with what finishes it after a kill.
   */
  changeMasterPassword(current: string, next: string, options?: ChangeOptions): Promise<void>;
  /** Finishes a master-password change recorded and left half-way; never fails. */
  finishPendingPasswordChange(): Promise<void>;
  /** The change running here ended; `keep` leaves its record to be finished later. */
  endPasswordChange(keep: boolean): Promise<void>;
  /** Opens the keys from the resume record; true when they are open. */
  resumeAccountKeys(): Promise<boolean>;
  /** Opens the keys with the key a fingerprint released through `deviceKey`. */
  unlockWithDeviceKey(deviceKey: AccountDeviceKey): Promise<boolean>;
  storeFingerprintKey(deviceKey: AccountDeviceKey): Promise<void>;
  forgetFingerprintKey(): Promise<void>;
  deleteResumeKey(): Promise<void>;
  /** Writes the resume record of the open keys; nothing while they are closed. */
  storeResumeKey(): Promise<void>;
  signInWithEmailPassword(email: string, password: string): Promise<boolean>;
}

/** The account layer: built once on first use, with the sign-ins that add flags and sync requests. */
export interface ControllerAccountLayer {
  /** The manager when it was built, else null; asking never builds it. */
  readonly existingManager: ControllerAccountManager | null;
  accountManager(): Promise<ControllerAccountManager>;
  restoreAccountOnce(syncAfter: boolean): Promise<void>;
  signOut(markUserSignedOut: boolean): Promise<void>;
  signInWithGoogle(): Promise<boolean>;
  silentGoogleSignIn(): Promise<boolean>;
  signInWithApple(): Promise<boolean>;
  isAppleSignInEnabled(): Promise<boolean>;
  readonly switchingAccount: boolean;
  beginAccountSwitch(): void;
  endAccountSwitch(): void;
  validSessionToken(): Promise<string | null>;
  /** The address behind an Eircode, asked with the session's token; fails with `EircodeLookupException`. */
  lookupEircode(text: string): Promise<EircodeAddress>;
  warmUpAccount(): Promise<void>;
  /** Completes when a session restore under way has finished; at once when none runs. */
  restoreUnderway(): Promise<void>;
  sessionNeedsRefresh(): Promise<boolean>;
}

/** Builds the account layer for the controller; the background instance passes its directory. */
export type AccountLayerFactory = (
  controller: AccountLayerController,
  backgroundDirectory: string | null,
) => ControllerAccountLayer;

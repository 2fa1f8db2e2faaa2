import type { JsonObject } from '../core/crypto/json-fields';
import type { AccountSession } from './account-session';
import type { ApiClient } from './api-client';
import type { SessionStore } from './session-store';
import type { SyncState } from './sync-state';

/** What the account-key side (key document, account keys, resume and fingerprint records) uses of the manager. */
export interface AccountKeysHost {
  readonly apiClient: ApiClient;
  readonly sessionStore: SessionStore;
  /** The held session, or null when signed out. */
  readonly session: AccountSession | null;
  /** Whether the key document was fetched since the last restore or sign-in (none on the server counts). */
  keyDocumentFetched: boolean;
  /** The session token, else a `StateError` "not signed in". */
  requireToken(): string;
  setState(state: SyncState, statusText?: string | null): void;
}

/**
 * The account manager's key document and account keys. The manager calls these from its session
 * life cycle (restore, sign-in, sign-out); the side implements them over its host.
 */
export interface AccountKeysSide {
  /** The key document as last fetched or written, or null. */
  readonly keyDocument: JsonObject | null;
  /** The account keys are open. */
  readonly keysOpen: boolean;
  /** GET /v1/keys with the session token; holds the reply, or null for none. Failures are raised. */
  fetchKeyDocument(): Promise<void>;
  /** Forgets the held document (session dropped or discarded). */
  dropKeyDocument(): void;
  /** Opens the keys from the resume record when it matches the fetched document. */
  ensureAccountKeys(): Promise<boolean>;
  /** Zero-fills and drops the keys; with a session held the state becomes `locked`. */
  lockAccountKeys(): void;
  /** Deletes the fingerprint-wrapped record of the account (a failure is raised). */
  forgetFingerprintKey(): Promise<void>;
  /** Deletes the resume record of the account; failures are ignored. */
  deleteResumeKey(): Promise<void>;
}

export type AccountKeysSideFactory = (host: AccountKeysHost) => AccountKeysSide;

/** The phone's vault header a master-password change rewraps, and the header for the new password. */
export interface ChangedHeader {
  readonly previous: string;
  readonly next: string;
}

/** What finishing a recorded change needs of the phone. */
export interface PendingChangePhone {
  /**
   * Stores `next` as the vault header, with its push flag, while the stored header is `previous`;
   * answers 'already' when `next` is stored, 'other' when neither is.
   */
  commitHeader(header: ChangedHeader): Promise<'committed' | 'already' | 'other'>;
  /** The recorded change was finished or given up: its mark goes. Never fails. */
  settled(): Promise<void>;
}

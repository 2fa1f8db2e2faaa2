import { nowSeconds } from '../base/clock';
import { Notifier } from '../base/observable';
import type { AccountKeysHost, AccountKeysSide, AccountKeysSideFactory } from './account-keys-side';
import {
  type AccountSession,
  encodeStoredSession,
  isSessionExpired,
  parseStoredSession,
  withVia,
} from './account-session';
import {
  APPLE_NOT_AVAILABLE,
  GOOGLE_CANCELLED_OR_UNAVAILABLE,
  OFFLINE,
  REPLY_UNREADABLE,
  SERVER_UNREACHABLE,
  SIGN_IN_FAILED_BAD_REPLY,
  SIGN_IN_FAILED_NETWORK,
  SIGNED_OUT_AGAIN,
} from './account-status-texts';
import type { ApiClient, EmailChallenge } from './api-client';
import { signInWithEmailCode } from './email-code-sign-in';
import { signInWithEmailPassword } from './email-password-sign-in';
import { failureStatusText, isMalformedReply } from './failure-text';
import type { FamilySessionRegistry } from './family/family-session';
import { googleTokenErrorText, sanitizeGoogleError } from './google-error-text';
import type { GoogleSignInConfig } from './google-id-token-source';
import type { SessionStore } from './session-store';
import { StateError } from './state-error';
import { SyncApiException } from './sync-api-exception';
import { KeyDocumentPresence, SyncState } from './sync-state';

export const SESSION_KEY = 'session';
export const SIGNED_OUT_MARK_KEY = 'signed_out_on_purpose';
/** A stored session this close to its end is refreshed by the restore. */
export const REFRESH_WINDOW_S = 864_000;

/** The sync bookkeeping that a sign-out removes. */
export interface SyncStateFilesClearing {
  clearAll(): Promise<void>;
}

export interface AccountManagerDeps {
  readonly apiClient: ApiClient;
  readonly google: GoogleSignInConfig;
  readonly sessionStore: SessionStore;
  readonly syncStateFiles: SyncStateFilesClearing;
  /** The sync device id, sent with sign-in requests. */
  readonly deviceId: string;
  readonly keys: AccountKeysSideFactory;
  /** Whether this platform may offer Apple sign-in at all (never on Android). */
  readonly appleSignInAllowed?: boolean;
  /** The process's maker-wide session, which hands this manager's token to the side services. */
  readonly familySession?: FamilySessionRegistry;
}

export type SessionSupplier = () => Promise<AccountSession | null>;
export type SignInErrorText = (error: SyncApiException) => string;

/**
 * The signed-in Dast account on this phone: the session and its life cycle (restore, refresh,
 * sign-in, sign-out), the state and status text screens show, and the key side it drives.
 * Sign-in, sign-out and restore may overlap; each one that replaces or drops the session starts
 * a new session epoch, and a restore whose epoch has passed changes nothing more.
 */
export class AccountManager extends Notifier implements AccountKeysHost {
  readonly platform = 'android';
  readonly appId = 'veltrum';
  readonly apiClient: ApiClient;
  readonly sessionStore: SessionStore;
  readonly keys: AccountKeysSide;
  readonly deviceId: string;
  keyDocumentFetched = false;
  /** The error code of the last code sign-in: "network" while one runs, null after a success. */
  lastEmailError: string | null = null;

  private readonly google: GoogleSignInConfig;
  private readonly syncStateFiles: SyncStateFilesClearing;
  private readonly appleSignInAllowed: boolean;
  private heldSession: AccountSession | null = null;
  private signedOutOnPurpose = false;
  private currentState: SyncState = SyncState.signedOut;
  private status: string | null = null;
  private clockOffset = 0;
  private epoch = 0;
  /** Writes and deletes of "session" land in the order they were asked for. */
  private sessionWrites: Promise<unknown> = Promise.resolve();

  constructor(deps: AccountManagerDeps) {
    super();
    this.apiClient = deps.apiClient;
    this.google = deps.google;
    this.sessionStore = deps.sessionStore;
    this.syncStateFiles = deps.syncStateFiles;
    this.deviceId = deps.deviceId;
    this.appleSignInAllowed = deps.appleSignInAllowed ?? false;
    this.keys = deps.keys(this);
    deps.familySession?.register(
      this.appId,
      () => this.userEmail,
      this,
      () => this.heldSession?.token ?? null,
      () => this.userId,
    );
  }

  /** Signs in with the code mailed for `challenge`. */
  signInWithEmailCode(challenge: EmailChallenge, code: string, email: string): Promise<boolean> {
    return signInWithEmailCode(this, challenge, code, email);
  }

  /** Signs in with an e-mail address and password. */
  signInWithEmailPassword(email: string, password: string): Promise<boolean> {
    return signInWithEmailPassword(this, email, password);
  }

  get state(): SyncState {
    return this.currentState;
  }

  get statusText(): string | null {
    return this.status;
  }

  get session(): AccountSession | null {
    return this.heldSession;
  }

  get userEmail(): string | null {
    return this.heldSession?.user.email ?? null;
  }

  get userId(): string | null {
    return this.heldSession?.user.id ?? null;
  }

  get hasKeyDocument(): boolean {
    return this.keys.keyDocument !== null;
  }

  get keyDocumentPresence(): KeyDocumentPresence {
    if (!this.keyDocumentFetched) return KeyDocumentPresence.unknown;
    return this.hasKeyDocument ? KeyDocumentPresence.present : KeyDocumentPresence.none;
  }

  setState(state: SyncState, statusText: string | null = null): void {
    this.currentState = state;
    this.status = statusText;
    this.notify();
  }

  requireToken(): string {
    if (this.heldSession === null) throw new StateError('not signed in');
    return this.heldSession.token;
  }

  /** Server time minus phone time; a time of 0 or less is no server time. */
  setServerNow(serverTime: number): void {
    if (serverTime > 0) this.clockOffset = serverTime - nowSeconds();
  }

  serverNow(): number {
    return nowSeconds() + this.clockOffset;
  }

  /** The start-up restore: re-reads the stored session, refreshes it near its end, fetches the key document. */
  async restoreSession(): Promise<void> {
    const epoch = this.epoch;
    const stale = () => this.epoch !== epoch;
    try {
      this.keys.lockAccountKeys();
      this.keyDocumentFetched = false;
      if (await this.wasSignedOutOnPurpose()) {
        if (stale()) return;
        this.dropSession();
        await this.deleteStoredSession().catch(() => undefined);
        if (!stale()) this.setState(SyncState.signedOut);
        return;
      }
      const stored = await this.sessionStore.read(SESSION_KEY);
      if (stale()) return;
      if (stored === null) {
        this.dropSession();
        this.setState(SyncState.signedOut);
        return;
      }
      let session = parseStoredSession(stored);
      if (isSessionExpired(session)) {
        await this.signOutLocally(stale);
        return;
      }
      if (session.expires_at - nowSeconds() < REFRESH_WINDOW_S) {
        const refreshed = await this.refreshStored(session, stale);
        if (refreshed === 'refused') {
          await this.signOutLocally(stale);
          return;
        }
        if (stale()) return;
        session = refreshed ?? session;
      }
      this.heldSession = session;
      let status = this.status;
      try {
        await this.keys.fetchKeyDocument();
        if (stale()) return;
        this.keyDocumentFetched = true;
      } catch (error) {
        if (stale()) return;
        if (error instanceof SyncApiException && error.status === 401) {
          await this.deleteStoredSession();
          if (stale()) return;
          this.dropSession();
          this.setState(SyncState.signedOut, SIGNED_OUT_AGAIN);
          return;
        }
        status = unreachableText(error);
      }
      const opened = await this.keys.ensureAccountKeys();
      if (stale()) return;
      this.setState(opened ? SyncState.ready : SyncState.locked, status);
    } catch (error) {
      if (!stale()) this.setState(SyncState.signedOut, failureStatusText(error));
    }
  }

  /**
   * The refreshed session, saved; null when the refresh failed in another way than a refusal (the
   * stored session is then kept); 'refused' for a 401.
   */
  private async refreshStored(
    session: AccountSession,
    stale: () => boolean,
  ): Promise<AccountSession | null | 'refused'> {
    let refreshed: AccountSession;
    try {
      // With the stored user, so that a failing /v1/me does not lose the new token.
      refreshed = withVia(await this.apiClient.refreshSession(session.token, session), session.via);
    } catch (error) {
      if (error instanceof SyncApiException && error.status === 401) return 'refused';
      return null;
    }
    if (stale()) return refreshed;
    await this.writeStoredSession(refreshed).catch(() => undefined);
    return refreshed;
  }

  /**
   * Drops the session and its stored copy, for a restore that finds it expired or refused; not once
   * a sign-in or sign-out has replaced it meanwhile.
   */
  private async signOutLocally(stale: () => boolean): Promise<void> {
    if (stale()) return;
    this.dropSession();
    await this.deleteStoredSession();
    if (!stale()) this.setState(SyncState.signedOut);
  }

  /** The common tail of every sign-in: hold and store the session, fetch the key document. */
  async completeSignIn(obtainSession: SessionSupplier, errorText: SignInErrorText): Promise<boolean> {
    let held = false;
    try {
      const session = await obtainSession();
      if (session === null) return false;
      this.epoch += 1;
      this.heldSession = session;
      held = true;
      await this.writeStoredSession(session);
      await this.keys.fetchKeyDocument();
      this.keyDocumentFetched = true;
      this.setState(SyncState.locked, this.status);
      return true;
    } catch (error) {
      if (held) await this.discardSession().catch(() => undefined);
      this.setState(SyncState.signedOut, signInFailureText(error, errorText));
      return false;
    }
  }

  /** Every sign-in goes through here; a successful one can clear the mark of an explicit sign-out. */
  async signIn(
    obtainSession: SessionSupplier,
    errorText: SignInErrorText,
    clearMark = true,
  ): Promise<boolean> {
    const ok = await this.completeSignIn(obtainSession, errorText);
    if (ok && clearMark) await this.clearSignedOutOnPurpose();
    return ok;
  }

  async discardSession(): Promise<void> {
    this.epoch += 1;
    this.dropSession();
    await this.deleteStoredSession();
  }

  /**
   * The manager's part of a sign-out. Whatever fails on the way, every record is still deleted, the
   * keys are closed, the session is dropped and the state ends `signedOut`; the first failure is
   * raised afterwards.
   */
  async signOut(): Promise<void> {
    this.epoch += 1;
    await this.markSignedOutOnPurpose();
    const session = this.heldSession;
    if (session !== null) await this.apiClient.logout(session.token).catch(() => undefined);
    await this.google.googleSignOut().catch(() => undefined);
    let failure: { error: unknown } | undefined;
    const attempt = async (step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        failure ??= { error };
      }
    };
    await attempt(() => this.keys.forgetFingerprintKey());
    await attempt(() => this.keys.deleteResumeKey());
    if (session !== null) {
      await this.sessionStore.delete(`appkey.${session.user.id}`).catch(() => undefined);
    }
    await attempt(() => this.deleteStoredSession());
    this.keys.lockAccountKeys();
    this.dropSession();
    await attempt(() => this.syncStateFiles.clearAll());
    this.setState(SyncState.signedOut);
    if (failure !== undefined) throw failure.error;
  }

  /** Whether the user's last sign-out stands; a store that cannot be read counts as yes. */
  async wasSignedOutOnPurpose(): Promise<boolean> {
    // Set in this process: the stored mark may not have landed yet.
    if (this.signedOutOnPurpose) return true;
    try {
      this.signedOutOnPurpose = (await this.sessionStore.read(SIGNED_OUT_MARK_KEY)) !== null;
    } catch {
      this.signedOutOnPurpose = true;
    }
    return this.signedOutOnPurpose;
  }

  async markSignedOutOnPurpose(): Promise<void> {
    this.signedOutOnPurpose = true;
    await this.sessionStore.write(SIGNED_OUT_MARK_KEY, '1').catch(() => undefined);
  }

  async clearSignedOutOnPurpose(): Promise<void> {
    this.signedOutOnPurpose = false;
    await this.sessionStore.delete(SIGNED_OUT_MARK_KEY).catch(() => undefined);
  }

  /** Google sign-in; a silent one does nothing after an explicit sign-out and never clears its mark. */
  async signInWithGoogle(interactive = true): Promise<boolean> {
    if (!interactive && this.heldSession === null && (await this.wasSignedOutOnPurpose())) {
      this.setState(SyncState.signedOut);
      return false;
    }
    this.keyDocumentFetched = false;
    return this.signIn(() => this.googleSession(interactive), googleTokenErrorText, interactive);
  }

  private async googleSession(interactive: boolean): Promise<AccountSession | null> {
    const source = this.google.tokenSource;
    const idToken = await source.googleIdToken(interactive);
    if (idToken !== null) return this.apiClient.signInGoogle(idToken, this.deviceId);
    const lastError = interactive ? (source.lastError ?? '').trim() : '';
    this.setState(
      SyncState.signedOut,
      lastError === '' ? GOOGLE_CANCELLED_OR_UNAVAILABLE : sanitizeGoogleError(lastError),
    );
    return null;
  }

  /** Apple sign-in is never offered in this build: it always ends `signedOut`. */
  async signInWithApple(): Promise<boolean> {
    this.keyDocumentFetched = false;
    this.setState(SyncState.signedOut, APPLE_NOT_AVAILABLE);
    return false;
  }

  async isAppleSignInEnabled(): Promise<boolean> {
    if (!this.appleSignInAllowed) return false;
    return this.apiClient.isAppleEnabled();
  }

  private dropSession(): void {
    this.heldSession = null;
    this.keys.dropKeyDocument();
    this.keyDocumentFetched = false;
  }

  private writeStoredSession(session: AccountSession): Promise<void> {
    return this.queueSessionStep(() => this.sessionStore.write(SESSION_KEY, encodeStoredSession(session)));
  }

  private deleteStoredSession(): Promise<void> {
    return this.queueSessionStep(() => this.sessionStore.delete(SESSION_KEY));
  }

  private queueSessionStep(step: () => Promise<void>): Promise<void> {
    const next = this.sessionWrites.catch(() => undefined).then(step);
    this.sessionWrites = next;
    return next;
  }
}

function unreachableText(error: unknown): string {
  if (error instanceof SyncApiException) return SERVER_UNREACHABLE;
  return isMalformedReply(error) ? REPLY_UNREADABLE : OFFLINE;
}

function signInFailureText(error: unknown, errorText: SignInErrorText): string {
  if (error instanceof SyncApiException) return errorText(error);
  return isMalformedReply(error) ? SIGN_IN_FAILED_BAD_REPLY : SIGN_IN_FAILED_NETWORK;
}

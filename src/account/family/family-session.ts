import { nowSeconds } from '../../base/clock';
import { Counter, type ReadonlyObservable } from '../../base/observable';
import { isJsonObject, type JsonObject } from '../../core/crypto/json-fields';
import type { HttpClient } from '../../platform/http-client';
import type { PreferencesStore } from '../../platform/preferences-store';
import {
  encodeFamilySessionRecord,
  type FamilySessionRecord,
  readFamilySessionRecord,
} from './family-session-record';

/** The record the maker's apps share; other apps write it, this one only reads and removes it. */
export const FAMILY_SESSION_PREFERENCE = 'dast.family.session';
/** This app's own copy after a refresh, in secure storage. */
export const FAMILY_SESSION_SECRET = 'family_session';
/** An own token this close to its end (or past it) is refreshed before use. */
export const FAMILY_REFRESH_WINDOW_S = 259_200;
export const FAMILY_REFRESH_TIMEOUT_MS = 15_000;
export const FAMILY_REFRESH_PATH = '/v1/auth/refresh';

/** Where the refreshed session is kept: secure storage, never plain preferences. */
export interface FamilySecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The account manager as the family session watches it. */
export interface ObservedAccount {
  subscribe(listener: () => void): () => void;
}

/** What the account manager's constructor calls. */
export interface FamilySessionRegistry {
  register(
    appId: string,
    email: () => string | null,
    account: ObservedAccount,
    token: () => string | null,
    userId: () => string | null,
  ): void;
}

export interface FamilySessionDeps {
  /** The account server's origin, shared with the API client; request paths are appended. */
  readonly baseUrl: string;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly secrets: FamilySecretStore;
  /** A client for one request. */
  readonly newHttpClient: () => HttpClient;
}

type Getter = () => string | null;
const none: Getter = () => null;

/**
 * The one place that hands out the bearer token of the maker's side services: the account
 * manager's session token while it holds one, else an own copy of the maker-wide session that
 * other apps of the maker left in preferences, refreshed here when near its end and forgotten when
 * a side service refuses it.
 */
export class FamilySession implements FamilySessionRegistry {
  readonly baseUrl: string;
  private app = '';
  private ownToken = '';
  private ownExpiry = 0;
  private ownUserId = '';
  private ownEmail = '';
  private ownName = '';
  private prefs: PreferencesStore | undefined;
  private loading: Promise<void> | undefined;
  private pendingRefresh: Promise<boolean> | undefined;
  private readonly changes = new Counter();
  private unobserve: (() => void) | undefined;
  private accountToken: Getter = none;
  private accountUserId: Getter = none;
  private accountEmailOf: Getter = none;
  private tokenSeen = false;

  constructor(private readonly deps: FamilySessionDeps) {
    this.baseUrl = deps.baseUrl;
  }

  get appId(): string {
    return this.app;
  }

  /** Raised on every change the views must see. */
  get revision(): ReadonlyObservable<number> {
    return this.changes;
  }

  register(appId: string, email: Getter, account: ObservedAccount, token: Getter, userId: Getter): void {
    this.accountEmailOf = email;
    this.accountToken = token;
    this.accountUserId = userId;
    this.adoptAppId(appId);
    this.unobserve?.();
    this.unobserve = account.subscribe(() => this.checkChange());
    this.raise();
  }

  /** Takes the app id only when it is not empty and none is set yet. */
  adoptAppId(appId: string): void {
    if (appId !== '' && this.app === '') this.app = appId;
  }

  currentToken(): string | undefined {
    const managed = this.accountToken() ?? '';
    if (managed !== '') return managed;
    if (this.ownToken !== '' && (this.ownExpiry === 0 || this.ownExpiry > nowSeconds())) return this.ownToken;
    return undefined;
  }

  hasToken(): boolean {
    return this.currentToken() !== undefined;
  }

  /** Whether a token can be handed out now, refreshing the own one first when it is near its end. */
  async ensureToken(): Promise<boolean> {
    if (this.managesToken()) return true;
    if (this.ownToken === '') return false;
    const left = this.ownExpiry - nowSeconds();
    if (this.ownExpiry === 0 || left <= FAMILY_REFRESH_WINDOW_S) {
      this.pendingRefresh ??= this.refresh().finally(() => {
        this.pendingRefresh = undefined;
      });
      await this.pendingRefresh;
    }
    return this.hasToken();
  }

  /** Trades the own token for a new one; true when a token can be handed out afterwards. */
  async refresh(): Promise<boolean> {
    let reply: JsonObject = {};
    let status: number;
    try {
      const response = await this.deps.newHttpClient().send({
        method: 'POST',
        url: this.baseUrl + FAMILY_REFRESH_PATH,
        headers: { authorization: `Bearer ${this.ownToken}` },
        timeoutMs: FAMILY_REFRESH_TIMEOUT_MS,
      });
      status = response.status;
      if (status === 200) {
        const parsed: unknown = JSON.parse(await response.text());
        if (isJsonObject(parsed)) reply = parsed;
      } else {
        response.cancel();
      }
    } catch {
      return this.hasToken();
    }
    if (status === 401) {
      try {
        await this.clear();
      } catch {
        // The session is forgotten in memory; the stored copy goes at the next clear.
      }
      return false;
    }
    const token = reply.session_token;
    if (typeof token !== 'string' || token === '') return this.hasToken();
    this.ownToken = token;
    const expiresAt = reply.expires_at;
    if (typeof expiresAt === 'number') {
      this.ownExpiry = Math.trunc(expiresAt);
    } else if (this.ownExpiry !== 0 && this.ownExpiry <= nowSeconds()) {
      // The old end has passed and the server named no new one: the new token must not inherit it.
      this.ownExpiry = 0;
    }
    try {
      await this.save();
    } catch {
      // Kept in memory for this run.
    }
    this.raise();
    return this.hasToken();
  }

  /** Keeps the own session in secure storage. */
  async save(): Promise<void> {
    await this.deps.secrets.write(FAMILY_SESSION_SECRET, encodeFamilySessionRecord(this.ownRecord()));
  }

  /**
   * Reads the own session once per process: this app's secure copy first, else the shared record.
   * Callers that overlap the read wait for it. No preferences store yet: a later call tries again;
   * once the store is there, a failed read counts as done. No failure reaches the caller.
   */
  load(): Promise<void> {
    this.loading ??= this.readOnce();
    return this.loading;
  }

  private async readOnce(): Promise<void> {
    let stored: string | null | undefined;
    try {
      this.prefs ??= await this.deps.preferences();
    } catch {
      this.loading = undefined;
      return;
    }
    try {
      stored = await this.deps.secrets.read(FAMILY_SESSION_SECRET);
    } catch {
      stored = null;
    }
    try {
      stored ??= this.prefs.getString(FAMILY_SESSION_PREFERENCE);
      if (stored === undefined) return;
      const { taken, malformed } = readFamilySessionRecord(stored);
      this.ownToken = taken.t ?? this.ownToken;
      this.ownExpiry = taken.e ?? this.ownExpiry;
      this.ownUserId = taken.u ?? this.ownUserId;
      this.ownEmail = taken.m ?? this.ownEmail;
      this.ownName = taken.n ?? this.ownName;
      if (this.app === '') this.app = taken.a ?? '';
      if (malformed) this.forgetToken();
    } catch {
      this.forgetToken();
    }
    this.raise();
  }

  /** A side service was refused with 401: the own session goes; the account manager's is its own business. */
  async invalidate(): Promise<void> {
    if (this.managesToken()) return;
    await this.clear();
  }

  /** Forgets the own session, the shared record and this app's copy. */
  async clear(): Promise<void> {
    this.forgetToken();
    this.ownUserId = '';
    this.ownEmail = '';
    this.ownName = '';
    const removals = await Promise.allSettled([
      (async () => (this.prefs ?? (await this.deps.preferences())).remove(FAMILY_SESSION_PREFERENCE))(),
      this.deps.secrets.delete(FAMILY_SESSION_SECRET),
    ]);
    this.raise();
    const failed = removals.find((removal) => removal.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** The user id that belongs to the current token; "" when there is none. */
  accountId(): string {
    if (this.managesToken()) return this.accountUserId() ?? '';
    return this.holdsOwnToken() ? this.ownUserId : '';
  }

  /** The e-mail that belongs to the current token; "" when there is none. */
  accountEmail(): string {
    if (this.managesToken()) return this.accountEmailOf() ?? '';
    return this.holdsOwnToken() ? this.ownEmail : '';
  }

  private managesToken(): boolean {
    return (this.accountToken() ?? '') !== '';
  }

  private holdsOwnToken(): boolean {
    return this.ownToken !== '' && this.currentToken() === this.ownToken;
  }

  private checkChange(): void {
    if (this.hasToken() !== this.tokenSeen) this.raise();
  }

  /** Views redraw from what they are told here; the account manager's changes are compared with it. */
  private raise(): void {
    this.tokenSeen = this.hasToken();
    this.changes.increment();
  }

  private forgetToken(): void {
    this.ownToken = '';
    this.ownExpiry = 0;
  }

  private ownRecord(): FamilySessionRecord {
    return {
      t: this.ownToken,
      e: this.ownExpiry,
      u: this.ownUserId,
      m: this.ownEmail,
      n: this.ownName,
      a: this.app,
    };
  }
}

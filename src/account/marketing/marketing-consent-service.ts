import { KeyedQueue } from '../../base/keyed-queue';
import { Counter, type ReadonlyObservable } from '../../base/observable';
import type { HttpClient } from '../../platform/http-client';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { FamilySession } from '../family/family-session';
import { CONSENT_TEXT_VERSION, type MarketingConsent, readMarketingConsent } from './marketing-consent';
import { type ConsentSource, encodePendingChoice, readPendingChoice } from './pending-choice';

export const MARKETING_CONSENT_PATH = '/v1/marketing/consent';
export const MARKETING_TIMEOUT_MS = 15_000;
export const PENDING_CHOICE_PREFERENCE = 'dast.marketing.pending';
export const DECIDED_ACCOUNTS_PREFERENCE = 'dast.marketing.decided';
export const PROMPT_DELAY_MS = 2_000;

/** Where the prompt shows: the app's navigator, as the views hand it over. */
export interface PromptSurface {
  /** Shows the prompt with the consent text; the tick on "Continue", undefined when dismissed. */
  ask(text: string, initialTick: boolean): Promise<boolean | undefined>;
}

export interface MarketingConsentDeps {
  readonly session: FamilySession;
  readonly preferences: () => Promise<PreferencesStore>;
  /** A client for one request. */
  readonly newHttpClient: () => HttpClient;
  /** Whether the views have started: before that no prompt is planned. */
  readonly uiStarted: () => boolean;
}

/**
 * The account's choice about the maker's marketing e-mails: read and written on the account server
 * under the maker-wide session, a choice that could not be sent kept for later, the accounts the
 * server no longer needs to ask remembered, and the one prompt that asks an account not yet asked.
 */
export class MarketingConsentService {
  private promptingEnabled = true;
  private promptRunning = false;
  private promptTimer: ReturnType<typeof setTimeout> | undefined;
  private handledAccount: string | undefined;
  private firstRunChoice: boolean | undefined;
  private readonly changes = new Counter();
  private readonly decidedWrites = new KeyedQueue();

  constructor(private readonly deps: MarketingConsentDeps) {}

  /** Raised after every choice the server accepted. */
  get changeCount(): ReadonlyObservable<number> {
    return this.changes;
  }

  /** The account's document; none without a token or a usable reply. */
  async fetchConsent(): Promise<MarketingConsent | undefined> {
    await this.deps.session.load();
    const consent = await this.request('GET');
    if (consent !== undefined && !consent.needsPrompt) await this.markDecided(this.accountKey());
    return consent;
  }

  /** Sends a choice; the reply is the updated document. */
  postChoice(
    optIn: boolean,
    source: ConsentSource | string,
    textVersion: string,
  ): Promise<MarketingConsent | undefined> {
    return this.request('POST', JSON.stringify({ opt_in: optIn, text_version: textVersion, source }));
  }

  /** Sends a choice and keeps the books: decided when accepted, else pending when asked to queue it. */
  async saveChoice(
    optIn: boolean,
    source: ConsentSource,
    textVersion: string,
    queueIfOffline = false,
  ): Promise<MarketingConsent | undefined> {
    await this.deps.session.load();
    const key = this.accountKey();
    const result = await this.postChoice(optIn, source, textVersion);
    const prefs = await this.deps.preferences();
    if (result !== undefined) {
      await this.markDecided(key);
      await prefs.remove(PENDING_CHOICE_PREFERENCE);
      this.changes.increment();
    } else if (queueIfOffline && key !== '') {
      await prefs.setString(
        PENDING_CHOICE_PREFERENCE,
        encodePendingChoice({ account: key, optIn, version: textVersion, source }),
      );
    }
    return result;
  }

  /** Remembers that the server holds this account's choice; calls run one at a time, so none is lost. */
  markDecided(key: string): Promise<void> {
    if (key === '') return Promise.resolve();
    return this.decidedWrites.run(DECIDED_ACCOUNTS_PREFERENCE, async () => {
      const prefs = await this.deps.preferences();
      const decided = decidedAccounts(prefs);
      if (!decided.includes(key)) await prefs.setStringList(DECIDED_ACCOUNTS_PREFERENCE, [...decided, key]);
    });
  }

  /**
   * Sends this account's pending choice. True when the account's choice is made, whether or not it
   * reached the server; a record of another account stays, an unreadable one goes.
   */
  async flushPending(key: string): Promise<boolean> {
    const prefs = await this.deps.preferences();
    let stored: string | undefined;
    try {
      stored = prefs.getString(PENDING_CHOICE_PREFERENCE);
    } catch {
      stored = '';
    }
    if (stored === undefined) return false;
    const pending = readPendingChoice(stored);
    if (pending === undefined) {
      await prefs.remove(PENDING_CHOICE_PREFERENCE);
      return false;
    }
    if (pending.account !== key) return false;
    const result = await this.postChoice(pending.optIn, pending.source, pending.version);
    if (result === undefined) return true;
    await this.markDecided(key);
    await prefs.remove(PENDING_CHOICE_PREFERENCE);
    this.changes.increment();
    return true;
  }

  /** Plans a prompt check 2 s from now, unless one is planned or running or nothing could come of it. */
  schedulePrompt(surface: () => PromptSurface | undefined): void {
    if (!this.promptingEnabled || this.promptRunning || this.promptTimer !== undefined) return;
    if (!this.deps.uiStarted() || this.deps.session.currentToken() === undefined) return;
    if (this.handledAccount !== undefined && this.handledAccount === this.accountKey()) return;
    this.promptTimer = setTimeout(() => {
      this.promptTimer = undefined;
      const target = surface();
      if (target !== undefined) void this.promptIfNeeded(target);
    }, PROMPT_DELAY_MS);
  }

  /** Asks the account once per run when the server says it has not chosen; the answer, or none. */
  async promptIfNeeded(surface: PromptSurface): Promise<boolean | undefined> {
    if (!this.promptingEnabled || this.promptRunning) return undefined;
    this.promptRunning = true;
    try {
      return await this.checkAndPrompt(surface);
    } catch {
      return undefined;
    } finally {
      this.promptRunning = false;
    }
  }

  /** The first-run screen's choice, sent by `flushFirstRunMarketingChoice`. */
  rememberFirstRunChoice(optIn: boolean): void {
    this.firstRunChoice = optIn;
  }

  /** The first-run screen just asked: no prompt for the rest of this run. */
  stopPromptThisRun(): void {
    this.promptingEnabled = false;
  }

  /** Sends the first-run choice at most once per run; when it cannot go, it stays as the pending record. */
  async flushFirstRunMarketingChoice(): Promise<void> {
    const choice = this.firstRunChoice;
    if (choice === undefined) return;
    this.firstRunChoice = undefined;
    try {
      await this.saveChoice(choice, 'signup', CONSENT_TEXT_VERSION, true);
    } catch {
      // The gate goes on; the prompt of a later run sends the pending record.
    }
  }

  private async checkAndPrompt(surface: PromptSurface): Promise<boolean | undefined> {
    const { session } = this.deps;
    await session.load();
    if (session.currentToken() === undefined) return undefined;
    const key = this.accountKey();
    if (this.handledAccount === key) return undefined;
    if (await this.flushPending(key)) {
      this.handledAccount = key;
      return undefined;
    }
    if (key !== '' && decidedAccounts(await this.deps.preferences()).includes(key)) {
      this.handledAccount = key;
      return undefined;
    }
    const consent = await this.fetchConsent();
    if (consent === undefined) return undefined;
    this.handledAccount = key;
    if (!consent.needsPrompt) return undefined;
    const answer = await surface.ask(consent.text, consent.defaultOptIn);
    if (answer === undefined) return undefined;
    await this.saveChoice(answer, 'signup', consent.currentVersion, true);
    return answer;
  }

  /** The account the books are kept under: its user id, else its e-mail. */
  private accountKey(): string {
    const { session } = this.deps;
    const id = session.accountId();
    return id !== '' ? id : session.accountEmail();
  }

  private async request(method: 'GET' | 'POST', body?: string): Promise<MarketingConsent | undefined> {
    const { session } = this.deps;
    try {
      if (!(await session.ensureToken())) return undefined;
      const token = session.currentToken();
      if (token === undefined) return undefined;
      const response = await this.deps.newHttpClient().send({
        method,
        url: session.baseUrl + MARKETING_CONSENT_PATH,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body }),
        timeoutMs: MARKETING_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        response.cancel();
        if (response.status === 401) await session.invalidate();
        return undefined;
      }
      return readMarketingConsent(JSON.parse(await response.text()));
    } catch {
      return undefined;
    }
  }
}

/** The accounts whose choice the server holds; a missing or unreadable list is empty. */
function decidedAccounts(prefs: PreferencesStore): string[] {
  try {
    return prefs.getStringList(DECIDED_ACCOUNTS_PREFERENCE) ?? [];
  } catch {
    return [];
  }
}

import { nowSeconds } from '../base/clock';
import type { HttpClient } from '../platform/http-client';
import type { PreferencesStore } from '../platform/preferences-store';
import { type FamilySession, familyToken, reportRefusedToken } from './family-session';
import { type FeatureRequestResult, validateFeatureRequest } from './feature-request';

export const FEEDBACK_QUEUE_KEY = 'dast.feedback.queue';
export const FEEDBACK_PATH = '/v1/feedback/feature';
export const MAX_QUEUED = 20;
const SEND_TIMEOUT_MS = 20_000;

/** A suggestion waiting to be sent, under the account that wrote it. */
export interface QueuedSuggestion {
  readonly category: string;
  readonly text: string;
  readonly app_version: string;
  readonly platform: string;
  /** The writer's user id; "" when it was unknown. */
  readonly account: string;
  readonly queued_at: number;
}

const result = (status: FeatureRequestResult['status'], error = '', similar = 0): FeatureRequestResult => ({
  status,
  error,
  similar,
});

function readQueue(text: string | undefined): QueuedSuggestion[] {
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('not a list');
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('not an item');
  }
  return parsed as QueuedSuggestion[];
}

/** An item's account as text: absent counts as "", any other value as its text form. */
function accountOf(item: QueuedSuggestion): string {
  const account: unknown = item.account;
  return account === undefined || account === null ? '' : String(account);
}

/**
 * Feature suggestions: sent at once, and kept on the phone when the service cannot be reached, to
 * be sent later under the account that wrote them. Reads and writes of the stored queue run one at
 * a time, so that a suggestion queued while a flush runs is never lost.
 */
export class FeedbackQueue {
  appVersion = '';
  platform = '';
  private flushing = false;
  private storage: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly session: FamilySession,
    private readonly newHttpClient: () => HttpClient,
    private readonly preferences: () => Promise<PreferencesStore>,
  ) {}

  configure(appVersion: string, platform: string): void {
    this.appVersion = appVersion;
    this.platform = platform;
  }

  async submit(category: string, text: string): Promise<FeatureRequestResult> {
    const invalid = validateFeatureRequest(category, text);
    if (invalid !== undefined) return result('invalid', invalid);
    if ((await familyToken(this.session)) === undefined) return result('signedOut');
    const item: QueuedSuggestion = {
      category,
      text: text.trim(),
      app_version: this.appVersion,
      platform: this.platform,
      account: this.session.accountId(),
      queued_at: nowSeconds(),
    };
    const outcome = await this.send(item);
    if (outcome.status === 'queued') await this.enqueue(item);
    else if (outcome.status === 'sent') this.flush().catch(() => undefined);
    return outcome;
  }

  /** Only a 200 is sent; a 201, another status or no reply leaves the suggestion queued for later. */
  async send(item: QueuedSuggestion): Promise<FeatureRequestResult> {
    const token = await familyToken(this.session);
    if (token === undefined) return result('signedOut');
    let status: number;
    let reply: Record<string, unknown> = {};
    try {
      const response = await this.newHttpClient().send({
        method: 'POST',
        url: this.session.baseUrl + FEEDBACK_PATH,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          category: item.category,
          text: item.text,
          app_version: item.app_version ?? '',
          platform: item.platform ?? '',
        }),
        timeoutMs: SEND_TIMEOUT_MS,
      });
      status = response.status;
      try {
        const parsed: unknown = JSON.parse(await response.text());
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          reply = parsed as Record<string, unknown>;
        }
      } catch {
        // A body that is not an object reads as an empty one.
      }
    } catch {
      return result('queued');
    }
    if (status >= 200 && status <= 299) {
      const similar = typeof reply.similar === 'number' && Number.isFinite(reply.similar) ? reply.similar : 0;
      return result('sent', '', Math.trunc(similar));
    }
    if (status === 400) return result('invalid', reply.error === undefined ? 'invalid' : String(reply.error));
    if (status === 401 || status === 403) {
      await reportRefusedToken(this.session);
      return result('signedOut');
    }
    if (status === 429) return result('rateLimited');
    return result('queued');
  }

  /** The stored queue, oldest first; unreadable reads as empty. */
  async load(): Promise<QueuedSuggestion[]> {
    try {
      return readQueue((await this.preferences()).getString(FEEDBACK_QUEUE_KEY));
    } catch {
      return [];
    }
  }

  async save(items: readonly QueuedSuggestion[]): Promise<void> {
    const prefs = await this.preferences();
    if (items.length === 0) await prefs.remove(FEEDBACK_QUEUE_KEY);
    else await prefs.setString(FEEDBACK_QUEUE_KEY, JSON.stringify(items));
  }

  /** Adds it at the end; past 20 the oldest go. */
  enqueue(item: QueuedSuggestion): Promise<void> {
    return this.serially(async () => {
      const items = [...(await this.load()), item];
      await this.save(items.slice(-MAX_QUEUED));
    });
  }

  /**
   * Sends the queue in order under the current account: another account's suggestions are
   * dropped, one without an account waits, and nothing is sent while the account is unknown. The
   * first suggestion that cannot go out stops the run; what it left is kept.
   */
  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      if ((await familyToken(this.session)) === undefined) return;
      const account = this.session.accountId();
      if (account === '') return;
      const items = await this.serially(() => this.load());
      const done: QueuedSuggestion[] = [];
      let stopped = false;
      for (const item of items) {
        const owner = accountOf(item);
        if (owner !== '' && owner !== account) done.push(item);
        else if (owner !== '' && !stopped) {
          const outcome = await this.send(item);
          if (outcome.status === 'sent' || outcome.status === 'invalid') done.push(item);
          else stopped = true;
        }
      }
      if (done.length > 0) await this.serially(() => this.removeStored(done));
    } catch {
      // A failed flush leaves the queue for the next one.
    } finally {
      this.flushing = false;
    }
  }

  /** Removes these from what is stored now, which may have grown (or lost its oldest) meanwhile. */
  private async removeStored(done: readonly QueuedSuggestion[]): Promise<void> {
    const gone = done.map((item) => JSON.stringify(item));
    const kept = (await this.load()).filter((item) => {
      const index = gone.indexOf(JSON.stringify(item));
      if (index === -1) return true;
      gone.splice(index, 1);
      return false;
    });
    await this.save(kept);
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.storage.then(task, task);
    this.storage = run.catch(() => undefined);
    return run;
  }
}

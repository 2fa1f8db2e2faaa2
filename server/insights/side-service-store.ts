import type { FeatureSuggestion } from './feature-suggestion';
import type { InsightsBatch, UploadedCounter } from './insights-batch';

/** A counter as stored: the latest upload of one (device, day, name) of one account. */
export interface StoredCounter extends UploadedCounter {
  readonly device_id: string;
}

export interface StoredSuggestion extends FeatureSuggestion {
  readonly received_at: number;
}

/** At most this many suggestions per account a minute. */
export const SUGGESTIONS_PER_MINUTE = 10;

/**
 * Usage counters and feature suggestions, per account, in memory: nothing of them needs to outlive
 * the stand-in, and the test hooks read them back.
 */
export class SideServiceStore {
  private readonly counters = new Map<string, Map<string, StoredCounter>>();
  private readonly suggestions = new Map<string, StoredSuggestion[]>();

  /** Counters are running daily totals, sent again at every upload: the latest one wins. */
  storeBatch(userId: string, batch: InsightsBatch): void {
    let own = this.counters.get(userId);
    if (own === undefined) {
      own = new Map();
      this.counters.set(userId, own);
    }
    for (const counter of batch.counters) {
      own.set(JSON.stringify([batch.device_id, counter.day, counter.name]), {
        device_id: batch.device_id,
        ...counter,
      });
    }
  }

  /** One account's counters, or every account's (each with its user) when none is named. */
  countersOf(userId?: string): (StoredCounter & { user?: string })[] {
    if (userId !== undefined) return [...(this.counters.get(userId)?.values() ?? [])];
    return [...this.counters].flatMap(([user, own]) => [...own.values()].map((c) => ({ user, ...c })));
  }

  /** False when the account already sent its share this minute. */
  mayTakeSuggestion(userId: string, now: number): boolean {
    const recent = (this.suggestions.get(userId) ?? []).filter((s) => s.received_at > now - 60);
    return recent.length < SUGGESTIONS_PER_MINUTE;
  }

  /** Stores it; answers how many earlier suggestions, of any account, said the same. */
  storeSuggestion(userId: string, suggestion: FeatureSuggestion, now: number): number {
    const same = (s: StoredSuggestion) =>
      s.category === suggestion.category && s.text.toLowerCase() === suggestion.text.toLowerCase();
    let similar = 0;
    for (const list of this.suggestions.values()) similar += list.filter(same).length;
    const own = this.suggestions.get(userId) ?? [];
    own.push({ ...suggestion, received_at: now });
    this.suggestions.set(userId, own);
    return similar;
  }

  suggestionsOf(userId?: string): (StoredSuggestion & { user?: string })[] {
    if (userId !== undefined) return [...(this.suggestions.get(userId) ?? [])];
    return [...this.suggestions].flatMap(([user, own]) => own.map((s) => ({ user, ...s })));
  }

  reset(): void {
    this.counters.clear();
    this.suggestions.clear();
  }
}

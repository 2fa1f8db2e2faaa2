import type { Statement } from 'better-sqlite3';
import type { StandInDatabase } from '../store/standin-database';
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
 * What one account may hold. A device id changes every month and a phone keeps at most 2,000
 * counters, so these leave an account's own use untouched while what it can make the server keep
 * stays bounded; past them the oldest goes.
 */
export const INSIGHT_LIMITS = {
  /** Device ids, the least recently uploading one dropped first. */
  devices: 8,
  /** Days per device, the earliest dropped first. */
  days: 31,
  /** Counters per device, those of the earliest days (then of the earliest uploads) dropped first. */
  counters: 2000,
  /** Feature suggestions, the earliest dropped first. */
  suggestions: 1000,
} as const;

interface CounterRow {
  readonly user_id: string;
  readonly device_id: string;
  readonly counter: string;
}

interface SuggestionRow {
  readonly user_id: string;
  readonly category: string;
  readonly text: string;
  readonly app_version: string;
  readonly platform: string;
  readonly received_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS insight_devices (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  last_upload INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS insight_counters (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,
  name TEXT NOT NULL,
  upload INTEGER NOT NULL,
  counter TEXT NOT NULL,
  PRIMARY KEY (user_id, device_id, day, name)
);
CREATE TABLE IF NOT EXISTS feature_suggestions (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  text TEXT NOT NULL,
  text_key TEXT NOT NULL,
  app_version TEXT NOT NULL,
  platform TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feature_suggestions_by_text ON feature_suggestions (category, text_key);
CREATE INDEX IF NOT EXISTS feature_suggestions_by_user ON feature_suggestions (user_id, received_at);
`;

/**
 * Usage counters and feature suggestions, per account, in SQLite: they outlive a restart as the
 * other side services' records do, and what one account sends cannot make memory grow.
 */
export class SideServiceStore {
  readonly #lastUpload: Statement<[string], { last: number | null }>;
  readonly #touchDevice: Statement<[string, string, number]>;
  readonly #dropDeviceCounters: Statement<[string, string, number]>;
  readonly #dropDevices: Statement<[string, string, number]>;
  readonly #putCounter: Statement<[string, string, string, string, number, string]>;
  readonly #dropDays: Statement<[string, string, string, string, number]>;
  readonly #dropCounters: Statement<[string, string, number]>;
  readonly #counters: Statement<[string], CounterRow>;
  readonly #allCounters: Statement<[], CounterRow>;
  readonly #recentSuggestions: Statement<[string, number], { count: number }>;
  readonly #similar: Statement<[string, string], { count: number }>;
  readonly #putSuggestion: Statement<[string, string, string, string, string, string, number]>;
  readonly #dropSuggestions: Statement<[string, number]>;
  readonly #suggestions: Statement<[string], SuggestionRow>;
  readonly #allSuggestions: Statement<[], SuggestionRow>;
  readonly #storeBatch: (userId: string, batch: InsightsBatch) => void;
  readonly #storeSuggestion: (userId: string, suggestion: FeatureSuggestion, now: number) => number;

  constructor(db: StandInDatabase) {
    db.exec(SCHEMA);
    this.#lastUpload = db.prepare('SELECT MAX(last_upload) AS last FROM insight_devices WHERE user_id = ?');
    this.#touchDevice = db.prepare(
      `INSERT INTO insight_devices (user_id, device_id, last_upload) VALUES (?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET last_upload = excluded.last_upload`,
    );
    const droppedDevices = `SELECT device_id FROM insight_devices WHERE user_id = ?
      ORDER BY last_upload DESC LIMIT -1 OFFSET ?`;
    this.#dropDeviceCounters = db.prepare(
      `DELETE FROM insight_counters WHERE user_id = ? AND device_id IN (${droppedDevices})`,
    );
    this.#dropDevices = db.prepare(
      `DELETE FROM insight_devices WHERE user_id = ? AND device_id IN (${droppedDevices})`,
    );
    this.#putCounter = db.prepare(
      `INSERT INTO insight_counters (user_id, device_id, day, name, upload, counter) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id, day, name) DO UPDATE SET
         upload = excluded.upload, counter = excluded.counter`,
    );
    this.#dropDays = db.prepare(
      `DELETE FROM insight_counters WHERE user_id = ? AND device_id = ? AND day NOT IN (
         SELECT DISTINCT day FROM insight_counters WHERE user_id = ? AND device_id = ?
         ORDER BY day DESC LIMIT ?)`,
    );
    this.#dropCounters = db.prepare(
      `DELETE FROM insight_counters WHERE rowid IN (
         SELECT rowid FROM insight_counters WHERE user_id = ? AND device_id = ?
         ORDER BY day DESC, upload DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    );
    // Upserts keep a row's rowid: counters list in the order they first came.
    this.#counters = db.prepare(
      'SELECT user_id, device_id, counter FROM insight_counters WHERE user_id = ? ORDER BY rowid',
    );
    this.#allCounters = db.prepare('SELECT user_id, device_id, counter FROM insight_counters ORDER BY rowid');
    this.#recentSuggestions = db.prepare(
      'SELECT COUNT(*) AS count FROM feature_suggestions WHERE user_id = ? AND received_at > ?',
    );
    this.#similar = db.prepare(
      'SELECT COUNT(*) AS count FROM feature_suggestions WHERE category = ? AND text_key = ?',
    );
    this.#putSuggestion = db.prepare(
      `INSERT INTO feature_suggestions (user_id, category, text, text_key, app_version, platform, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#dropSuggestions = db.prepare(
      `DELETE FROM feature_suggestions WHERE rowid IN (
         SELECT rowid FROM feature_suggestions WHERE user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?)`,
    );
    const suggestionColumns = 'user_id, category, text, app_version, platform, received_at';
    this.#suggestions = db.prepare(
      `SELECT ${suggestionColumns} FROM feature_suggestions WHERE user_id = ? ORDER BY rowid`,
    );
    this.#allSuggestions = db.prepare(`SELECT ${suggestionColumns} FROM feature_suggestions ORDER BY rowid`);
    this.#storeBatch = db.transaction((userId: string, batch: InsightsBatch) => this.#store(userId, batch));
    this.#storeSuggestion = db.transaction((userId: string, suggestion: FeatureSuggestion, now: number) =>
      this.#suggest(userId, suggestion, now),
    );
  }

  /** Counters are running daily totals, sent again at every upload: the latest one wins. */
  storeBatch(userId: string, batch: InsightsBatch): void {
    this.#storeBatch(userId, batch);
  }

  /** One account's counters, or every account's (each with its user) when none is named. */
  countersOf(userId?: string): (StoredCounter & { user?: string })[] {
    if (userId !== undefined) return this.#counters.all(userId).map((row) => storedCounter(row));
    return this.#allCounters.all().map((row) => ({ user: row.user_id, ...storedCounter(row) }));
  }

  /** False when the account already sent its share this minute. */
  mayTakeSuggestion(userId: string, now: number): boolean {
    return (this.#recentSuggestions.get(userId, now - 60)?.count ?? 0) < SUGGESTIONS_PER_MINUTE;
  }

  /** Stores it; answers how many earlier suggestions, of any account, said the same. */
  storeSuggestion(userId: string, suggestion: FeatureSuggestion, now: number): number {
    return this.#storeSuggestion(userId, suggestion, now);
  }

  suggestionsOf(userId?: string): (StoredSuggestion & { user?: string })[] {
    if (userId !== undefined) return this.#suggestions.all(userId).map(({ user_id, ...rest }) => rest);
    return this.#allSuggestions.all().map(({ user_id, ...rest }) => ({ user: user_id, ...rest }));
  }

  #store(userId: string, batch: InsightsBatch): void {
    const device = batch.device_id;
    const upload = (this.#lastUpload.get(userId)?.last ?? 0) + 1;
    this.#touchDevice.run(userId, device, upload);
    this.#dropDeviceCounters.run(userId, userId, INSIGHT_LIMITS.devices);
    this.#dropDevices.run(userId, userId, INSIGHT_LIMITS.devices);
    for (const counter of batch.counters) {
      this.#putCounter.run(userId, device, counter.day, counter.name, upload, JSON.stringify(counter));
    }
    this.#dropDays.run(userId, device, userId, device, INSIGHT_LIMITS.days);
    this.#dropCounters.run(userId, device, INSIGHT_LIMITS.counters);
  }

  #suggest(userId: string, suggestion: FeatureSuggestion, now: number): number {
    const key = suggestion.text.toLowerCase();
    const similar = this.#similar.get(suggestion.category, key)?.count ?? 0;
    const { category, text, app_version, platform } = suggestion;
    this.#putSuggestion.run(userId, category, text, key, app_version, platform, now);
    this.#dropSuggestions.run(userId, INSIGHT_LIMITS.suggestions);
    return similar;
  }
}

function storedCounter(row: CounterRow): StoredCounter {
  return { device_id: row.device_id, ...(JSON.parse(row.counter) as UploadedCounter) };
}

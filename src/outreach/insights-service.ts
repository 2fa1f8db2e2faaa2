import { nowSeconds } from '../base/clock';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { PreferencesStore } from '../platform/preferences-store';
import {
  counterJson,
  counterKey,
  countValue,
  type DailyCounter,
  type RecordedEvent,
  readStoredCounters,
  readStoredEvents,
  recordedEventJson,
  utcDay,
} from './daily-counter';
import type { FamilySession } from './family-session';
import { APP_OPEN, APP_RESUME, FEATURE_EVENTS, type InsightEvent } from './insight-event';
import { sanitiseProperties } from './insight-properties';
import type { InsightsBatch, InsightsUploader } from './insights-uploader';

export const COUNTERS_KEY = 'dast.insights.counters';
export const TAIL_KEY = 'dast.insights.tail';
export const MAX_COUNTERS = 2000;
export const MAX_TAIL = 200;
export const FLUSH_INTERVAL_MS = 900_000;
const MAX_SAMPLE_WEIGHT = 1000;
const MAX_BACKOFF_S = 3600;

/** What the service starts and configures of the feature-suggestion queue. */
export interface FeedbackQueueHook {
  configure(appVersion: string, platform: string): void;
  flush(): Promise<void>;
}

export interface InsightsServiceDeps {
  /** The maker-wide session the uploader signs with; its stored copy is read at start. */
  readonly session: Pick<FamilySession, 'adoptAppId' | 'load'>;
  readonly uploader: InsightsUploader;
  readonly lifecycle: AppLifecycle;
  readonly feedback: FeedbackQueueHook;
  readonly appVersion: string;
  readonly appBuild: string;
  /** The device id when start-up gives none. */
  readonly installId: (prefs: PreferencesStore) => Promise<string>;
  /** Uniform in [0, 1), for sampling only. */
  readonly random?: () => number;
}

/**
 * Usage counts per UTC day and event name, kept on the phone and uploaded in batches. Recording is
 * synchronous and in memory; storage is written at each flush.
 */
export class InsightsService {
  app = '';
  platform = 'unknown';
  appVersion = '';
  appBuild = '';
  deviceId = '';
  private preferences: PreferencesStore | undefined;
  private readonly events = new Map<string, InsightEvent>();
  private readonly counters = new Map<string, DailyCounter>();
  private tail: RecordedEvent[] = [];
  private flushTimer: ReturnType<typeof setInterval> | undefined;
  private flushing = false;
  private nextAllowedAt = 0;
  private failures = 0;
  private removeLifecycleListener: (() => void) | undefined;
  private readonly random: () => number;
  private lastSecond = -1;
  private lastDay = '';

  constructor(private readonly deps: InsightsServiceDeps) {
    this.random = deps.random ?? Math.random;
  }

  async init(deviceId: string, platform: string, preferences: PreferencesStore): Promise<void> {
    this.app = 'veltrum';
    this.platform = platform === '' || platform === 'unknown' ? 'android' : platform;
    this.appVersion = this.deps.appVersion;
    this.appBuild = this.deps.appBuild;
    this.preferences = preferences;
    this.deviceId = deviceId === '' ? await this.deps.installId(preferences) : deviceId;
    this.registerAll(FEATURE_EVENTS);
    this.registerAll([APP_OPEN, APP_RESUME]);
    this.restore();
    this.deps.session.adoptAppId(this.app);
    this.deps.session.load().catch(() => undefined);
    this.deps.feedback.configure(this.appVersion, this.platform);
    this.record(APP_OPEN);
    if (this.flushTimer !== undefined) clearInterval(this.flushTimer);
    this.flushTimer = setInterval(() => void this.flush().catch(() => undefined), FLUSH_INTERVAL_MS);
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = this.deps.lifecycle.addListener((state) => this.onLifecycle(state));
    this.deps.feedback.flush().catch(() => undefined);
  }

  registerAll(events: readonly InsightEvent[]): void {
    for (const event of events) this.events.set(event.name, event);
  }

  event(name: string): InsightEvent | undefined {
    return this.events.get(name);
  }

  /** The counters in their order, as they would be uploaded. */
  get currentCounters(): readonly DailyCounter[] {
    return [...this.counters.values()];
  }

  get recentEvents(): readonly RecordedEvent[] {
    return this.tail;
  }

  record(event: InsightEvent, properties?: Readonly<Record<string, unknown>>): void {
    if (!this.events.has(event.name)) return;
    let weight = 1;
    if (event.sampleRate < 1) {
      if (!(this.random() < event.sampleRate)) return;
      weight = Math.min(MAX_SAMPLE_WEIGHT, Math.max(1, Math.round(1 / event.sampleRate)));
    }
    const at = nowSeconds();
    const props = sanitiseProperties(event, properties);
    const day = this.dayOf(at);
    const key = counterKey(day, event.name);
    let counter = this.counters.get(key);
    if (counter === undefined) {
      counter = { day, name: event.name, count: 0, first_at: 0, last_at: 0, breakdown: {} };
      this.counters.set(key, counter);
    }
    counter.count += weight;
    if (counter.first_at === 0 || at < counter.first_at) counter.first_at = at;
    if (at > counter.last_at) counter.last_at = at;
    for (const [propKey, value] of Object.entries(props)) {
      counter.breakdown[propKey] ??= {};
      countValue(counter.breakdown[propKey], String(value), weight);
    }
    this.tail.push({ name: event.name, at, props });
    if (this.tail.length > MAX_TAIL) this.tail.splice(0, this.tail.length - MAX_TAIL);
  }

  async persist(): Promise<void> {
    const prefs = this.preferences;
    if (prefs === undefined) return;
    if (this.counters.size > MAX_COUNTERS) {
      const oldestFirst = [...this.counters.entries()].sort(([, a], [, b]) =>
        a.day < b.day ? -1 : a.day > b.day ? 1 : 0,
      );
      for (const [key] of oldestFirst.slice(0, this.counters.size - MAX_COUNTERS)) this.counters.delete(key);
    }
    await prefs.setString(COUNTERS_KEY, JSON.stringify([...this.counters.values()].map(counterJson)));
    await prefs.setString(TAIL_KEY, JSON.stringify(this.tail.map(recordedEventJson)));
  }

  /** Unreadable stored data is discarded whole: counting starts afresh. */
  restore(): void {
    const prefs = this.preferences;
    if (prefs === undefined) return;
    try {
      const counters = readStoredCounters(prefs.getString(COUNTERS_KEY));
      const tail = readStoredEvents(prefs.getString(TAIL_KEY));
      this.counters.clear();
      for (const counter of counters) this.counters.set(counterKey(counter.day, counter.name), counter);
      this.tail = tail;
    } catch {
      this.counters.clear();
      this.tail = [];
    }
  }

  /** Stores the counters and uploads them unless an upload runs or the back-off holds. */
  async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      await this.persist();
      this.deps.feedback.flush().catch(() => undefined);
      if (this.counters.size === 0) return;
      const now = nowSeconds();
      if (now < this.nextAllowedAt) return;
      // What was sent: a counter of a finished day that counts on during the upload is kept.
      const sentCounts = new Map([...this.counters].map(([key, counter]) => [key, counter.count]));
      const batch: InsightsBatch = {
        app: this.app,
        platform: this.platform,
        app_version: this.appVersion,
        app_build: this.appBuild,
        device_id: this.deviceId,
        sent_at: now,
        counters: [...this.counters.values()].map(counterJson),
      };
      if (await this.deps.uploader.upload(batch)) {
        this.failures = 0;
        this.nextAllowedAt = 0;
        const today = utcDay(nowSeconds());
        for (const [key, counter] of [...this.counters]) {
          if (counter.day !== today && sentCounts.get(key) === counter.count) this.counters.delete(key);
        }
        await this.persist();
      } else {
        const before = this.failures;
        this.failures += 1;
        this.nextAllowedAt = now + Math.min(60 * 2 ** Math.min(before, 6), MAX_BACKOFF_S);
      }
    } finally {
      this.flushing = false;
    }
  }

  /** The day of the last second recorded is kept: formatting a date is most of a record's cost. */
  private dayOf(at: number): string {
    if (at !== this.lastSecond) {
      this.lastSecond = at;
      this.lastDay = utcDay(at);
    }
    return this.lastDay;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'detached') this.flush().catch(() => undefined);
    else if (state === 'resumed') this.record(APP_RESUME);
  }
}

/** Records a usage event by its name; never fails towards the caller (an unknown name counts nothing). */
export function recordInsight(
  service: InsightsService,
  name: string,
  properties?: Readonly<Record<string, unknown>>,
): void {
  try {
    const event = service.event(name);
    if (event !== undefined) service.record(event, properties);
  } catch {
    // Counting never gets in the way of what the user is doing.
  }
}

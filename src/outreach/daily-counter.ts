import type { InsightValue } from './insight-properties';

/** How often one event was counted on one UTC day, with the counts of its property values. */
export interface DailyCounter {
  readonly day: string;
  readonly name: string;
  count: number;
  first_at: number;
  last_at: number;
  /** Property key → the value's text form → count. */
  readonly breakdown: Record<string, Record<string, number>>;
}

/** One recorded event, kept on the phone only. */
export interface RecordedEvent {
  readonly name: string;
  readonly at: number;
  readonly props: Readonly<Record<string, InsightValue>>;
}

/** Distinct values counted per key; further values go under `OTHER_VALUE`. */
export const MAX_VALUES_PER_KEY = 24;
export const OTHER_VALUE = '__other';

/** "YYYY-MM-DD" of a Unix time, in UTC. */
export function utcDay(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 10);
}

export function counterKey(day: string, name: string): string {
  return `${day}|${name}`;
}

/** Adds `weight` under the value's text form, or under "__other" once the key holds its maximum. */
export function countValue(values: Record<string, number>, text: string, weight: number): void {
  if (Object.hasOwn(values, text)) values[text] = (values[text] ?? 0) + weight;
  else if (Object.keys(values).length < MAX_VALUES_PER_KEY) values[text] = weight;
  else values[OTHER_VALUE] = (values[OTHER_VALUE] ?? 0) + weight;
}

/** The JSON form: `breakdown` only when it holds something. */
export function counterJson(counter: DailyCounter): Record<string, unknown> {
  const { day, name, count, first_at, last_at, breakdown } = counter;
  return Object.keys(breakdown).length === 0
    ? { day, name, count, first_at, last_at }
    : { day, name, count, first_at, last_at, breakdown };
}

export function recordedEventJson(event: RecordedEvent): Record<string, unknown> {
  const { name, at, props } = event;
  return Object.keys(props).length === 0 ? { name, at } : { name, at, props };
}

class StoredInsightsError extends Error {
  override name = 'StoredInsightsError';
}

function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new StoredInsightsError();
  return value as Record<string, unknown>;
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new StoredInsightsError();
  return value;
}

function wholeOf(value: unknown): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new StoredInsightsError();
  return Math.trunc(value);
}

function arrayOf(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new StoredInsightsError();
  return parsed;
}

/** Stored counters; throws on anything malformed, so that the caller discards the whole store. */
export function readStoredCounters(text: string | undefined): DailyCounter[] {
  return arrayOf(text).map((item) => {
    const object = objectOf(item);
    const breakdown: Record<string, Record<string, number>> = {};
    if (object.breakdown !== undefined) {
      for (const [key, values] of Object.entries(objectOf(object.breakdown))) {
        const counts: Record<string, number> = {};
        for (const [value, count] of Object.entries(objectOf(values))) counts[value] = wholeOf(count);
        breakdown[key] = counts;
      }
    }
    return {
      day: textOf(object.day),
      name: textOf(object.name),
      count: wholeOf(object.count),
      first_at: wholeOf(object.first_at),
      last_at: wholeOf(object.last_at),
      breakdown,
    };
  });
}

/** Stored tail events; throws on anything malformed. */
export function readStoredEvents(text: string | undefined): RecordedEvent[] {
  return arrayOf(text).map((item) => {
    const object = objectOf(item);
    const props: Record<string, InsightValue> = {};
    if (object.props !== undefined) {
      for (const [key, value] of Object.entries(objectOf(object.props))) {
        if (typeof value !== 'boolean' && typeof value !== 'number' && typeof value !== 'string') {
          throw new StoredInsightsError();
        }
        props[key] = value;
      }
    }
    return { name: textOf(object.name), at: wholeOf(object.at), props };
  });
}

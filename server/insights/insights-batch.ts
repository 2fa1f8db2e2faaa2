/*
 * Validates an uploaded batch of counters and rebuilds it as typed objects. readInsightsBatch
 * checks the envelope and hands each counter to readCounter, which passes an optional breakdown to
 * readBreakdown. The first failed check throws, so a batch is accepted whole or not at all.
 */
import { ApiError } from '../api-error';
import {
  isJsonObject,
  type JsonObject,
  objectBody,
  onlyMembers,
  textMember,
  wholeMember,
} from '../json-body';

/** One daily counter as the app uploads it. */
export interface UploadedCounter {
  readonly day: string;
  readonly name: string;
  readonly count: number;
  readonly first_at: number;
  readonly last_at: number;
  /**
   * Property, then value, then count, as in { kind: { login: 2 } }.
   */
  readonly breakdown?: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

export interface InsightsBatch {
  readonly app: string;
  readonly platform: string;
  readonly app_version: string;
  readonly app_build: string;
  readonly device_id: string;
  readonly sent_at: number;
  readonly counters: readonly UploadedCounter[];
}

/**
 * What one upload may carry, as the app's own caps are: at most 2,000 counters, 24 values per
 * property plus "__other", values of at most 32 characters. The app counts one property per event
 * today; a few more leave room for later events.
 */
const UPLOAD_LIMITS = {
  counters: 2000,
  keysPerBreakdown: 4,
  valuesPerKey: 25,
  breakdownText: 32,
} as const;
const MAX_TEXT = 64;
/**
 * Anchored at both ends, with zero-padded month and day: "1.1.2026" is refused.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/** The catalogue's names and the screen views both have this form. */
const EVENT_NAME = /^[a-z][a-z0-9_]{0,30}(\.[a-z0-9_]{1,30}){1,3}$/;
const BATCH_MEMBERS = ['app', 'platform', 'app_version', 'app_build', 'device_id', 'sent_at', 'counters'];
const COUNTER_MEMBERS = ['day', 'name', 'count', 'first_at', 'last_at', 'breakdown'];

/**
 * Without a pattern an empty text passes. The cap of 64 also binds event names, whose pattern
 * alone would admit 31 + 3 × 31 = 124 characters.
 */
function shortText(body: JsonObject, name: string, pattern?: RegExp): string {
  const value = textMember(body, name);
  if (value.length > MAX_TEXT || (pattern !== undefined && !pattern.test(value))) {
    throw new ApiError(400, 'bad_request');
  }
  return value;
}

function readBreakdown(value: unknown): Record<string, Record<string, number>> {
  // Counts the properties before looking into them; an empty object passes and gives an empty
  // breakdown.
  if (!isJsonObject(value) || Object.keys(value).length > UPLOAD_LIMITS.keysPerBreakdown) {
    throw new ApiError(400, 'bad_request');
  }
  const breakdown: Record<string, Record<string, number>> = {};
  for (const [key, values] of Object.entries(value)) {
    if (
      key === '' ||
      key.length > UPLOAD_LIMITS.breakdownText ||
      !isJsonObject(values) ||
      Object.keys(values).length > UPLOAD_LIMITS.valuesPerKey
    ) {
      throw new ApiError(400, 'bad_request');
    }
    const counts: Record<string, number> = {};
    for (const text of Object.keys(values)) {
      if (text.length > UPLOAD_LIMITS.breakdownText) throw new ApiError(400, 'bad_request');
      // The value's text is itself the member name here, so its count gets the same whole-number
      // check as any other member.
      counts[text] = wholeMember(values, text, { min: 0 });
    }
    breakdown[key] = counts;
  }
  return breakdown;
}

function readCounter(value: unknown): UploadedCounter {
  if (!isJsonObject(value)) throw new ApiError(400, 'bad_request');
  onlyMembers(value, COUNTER_MEMBERS);
  const counter = {
    day: shortText(value, 'day', DAY),
    name: shortText(value, 'name', EVENT_NAME),
    count: wholeMember(value, 'count', { min: 0 }),
    first_at: wholeMember(value, 'first_at', { min: 0 }),
    last_at: wholeMember(value, 'last_at', { min: 0 }),
  };
  // An absent breakdown is left out of the result, not stored as undefined.
  return value.breakdown === undefined ? counter : { ...counter, breakdown: readBreakdown(value.breakdown) };
}

/** The upload body, checked member by member; anything else is a `400 bad_request`. */
export function readInsightsBatch(body: unknown): InsightsBatch {
  const batch = objectBody(body);
  onlyMembers(batch, BATCH_MEMBERS);
  const counters = batch.counters;
  // The length is checked before any counter is read, so an oversized list costs no per-counter
  // work.
  if (!Array.isArray(counters) || counters.length > UPLOAD_LIMITS.counters) {
    throw new ApiError(400, 'bad_request');
  }
  // Read ahead of the other texts because it alone among them must not be empty; shortText would
  // let "" through.
  const deviceId = shortText(batch, 'device_id');
  if (deviceId === '') throw new ApiError(400, 'bad_request');
  return {
    app: shortText(batch, 'app'),
    platform: shortText(batch, 'platform'),
    app_version: shortText(batch, 'app_version'),
    app_build: shortText(batch, 'app_build'),
    device_id: deviceId,
    sent_at: wholeMember(batch, 'sent_at', { min: 0 }),
    counters: counters.map(readCounter),
  };
}

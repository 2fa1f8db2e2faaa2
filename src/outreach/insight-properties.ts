import type { InsightEvent } from './insight-event';

export type InsightValue = boolean | number | string;
export type InsightProperties = Readonly<Record<string, InsightValue>>;

const MAX_TEXT_LENGTH = 32;
/** What would make a value personal: an address, a path, or a long number such as a phone or card number. */
const REFUSED_TEXT = /[@/\\]|\d{6,}/;

function isCountable(value: unknown): value is InsightValue {
  if (typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.length <= MAX_TEXT_LENGTH && !REFUSED_TEXT.test(value);
}

/** The properties the event allows and that cannot carry anything personal, in the given order. */
export function sanitiseProperties(
  event: InsightEvent,
  properties: Readonly<Record<string, unknown>> | undefined,
): Record<string, InsightValue> {
  const kept: Record<string, InsightValue> = {};
  if (properties === undefined || event.allowedKeys.length === 0) return kept;
  for (const [key, value] of Object.entries(properties)) {
    if (event.allowedKeys.includes(key) && isCountable(value)) kept[key] = value;
  }
  return kept;
}

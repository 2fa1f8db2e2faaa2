import { ApiError } from './api-error';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new ApiError(400, 'bad_request');
  return body;
}

/** A 400 refusal when the body has a member not in `allowed`. */
export function onlyMembers(body: JsonObject, allowed: readonly string[]): void {
  if (Object.keys(body).some((name) => !allowed.includes(name))) throw new ApiError(400, 'bad_request');
}

/** A text member of a request body, or a 400 refusal. */
export function textMember(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ApiError(400, 'bad_request');
  return value;
}

/** A text member that may be absent, or a 400 refusal. */
export function optionalTextMember(body: JsonObject, name: string): string | undefined {
  return body[name] === undefined ? undefined : textMember(body, name);
}

export interface WholeBounds {
  readonly min?: number;
  readonly max?: number;
  /** What an absent member stands for; without one the member is required. */
  readonly fallback?: number;
}

/**
 * A whole-number member within the bounds, or a 400 refusal. Only safe integers count: past 2^53 a
 * number no longer names one integer, and `1e308` would lift every bound meant to hold it.
 */
export function wholeMember(body: JsonObject, name: string, bounds: WholeBounds = {}): number {
  const value = body[name];
  if (value === undefined && bounds.fallback !== undefined) return bounds.fallback;
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value < (bounds.min ?? Number.NEGATIVE_INFINITY) ||
    value > (bounds.max ?? Number.POSITIVE_INFINITY)
  ) {
    throw new ApiError(400, 'bad_request');
  }
  return value;
}

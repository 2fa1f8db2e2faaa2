import { ApiError } from './api-error';

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object, or a 400 refusal. */
export function objectBody(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(400, 'bad_request');
  }
  return body as JsonObject;
}

/** A text member of a request body, or a 400 refusal. */
export function textMember(body: JsonObject, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new ApiError(400, 'bad_request');
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

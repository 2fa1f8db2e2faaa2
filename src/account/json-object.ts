import { isJsonObject, type JsonObject } from '../core/crypto/json-fields';

/** The text as an object: empty text, other JSON values and non-JSON all read as {}. */
export function decodeReplyObject(text: string): JsonObject {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

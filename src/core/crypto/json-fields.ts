/**
 * Typed reads of JSON fields for the format readers. A wrong type throws a TypeError that names the
 * field and the kind found (never the value: fields may hold secrets); each reader decides how that
 * failure is reported.
 */
import { decodeBase64 } from '../../base/bytes';

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A found value as error messages show it: texts as they are, absent as null, others as JSON. */
export function describeFound(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'an integer';
    return Number.isInteger(value) ? 'an integer out of range' : 'a fractional number';
  }
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

function wrongType(key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, found ${kindOf(found)}`);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A text, or undefined when the field is absent or null. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A safe integer: past 2^53 a stored number no longer says which integer was written. */
export function readInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** A Base64 text, decoded; text that is not Base64 throws a TypeError that names the field. */
export function readBase64(json: JsonObject, key: string): Uint8Array {
  const text = readText(json, key);
  try {
    return decodeBase64(text);
  } catch (error) {
    throw new TypeError(`${key}: ${(error as Error).message}`);
  }
}

/** A safe integer, or undefined when the field is absent or null. */
export function readOptionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** A boolean, or undefined when the field is absent or null. */
export function readOptionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** A list, or undefined when the field is absent or null. */
export function readOptionalList(json: JsonObject, key: string): unknown[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value;
}

/** A list of texts, or undefined when the field is absent or null. */
export function readOptionalTextList(json: JsonObject, key: string): string[] | undefined {
  const list = readOptionalList(json, key);
  if (list === undefined) return undefined;
  return list.map((item, i) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${i}]`, 'a text', item);
    return item;
  });
}

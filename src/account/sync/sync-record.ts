import { utf8Encode } from '../../base/bytes';
import { canonicalJson } from '../../base/canonical-json';
import { isJsonObject, type JsonObject } from '../../core/crypto/json-fields';

/** One record of a sync collection as the server stores it; `data` is a wire envelope or, opened, its plaintext. */
export interface SyncRecord {
  id: string;
  updated_at: number;
  deleted: boolean;
  data: JsonObject;
  /** 0 when not given. */
  synced_at: number;
  /** Empty when not given. */
  device_id: string;
}

/** The unit the engine merges and pushes. */
export interface SyncItem {
  id: string;
  updated_at: number;
  deleted: boolean;
  data: JsonObject;
}

/** Where a paged read resumes. */
export interface SyncCursor {
  since: number;
  after_id: string;
}

/** A record that breaks the type rules. */
export class SyncRecordFormatError extends TypeError {
  override name = 'SyncRecordFormatError';
}

/**
 * A number, its fraction dropped; anything else fails with `SyncRecordFormatError`, as does a number
 * past 2^53, which no longer says which integer was meant (and would outrank every real time).
 */
export function truncatedNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(Math.trunc(value))) {
    throw new SyncRecordFormatError(`${name}: expected a number`);
  }
  return Math.trunc(value);
}

/** Reads a record by the type rules; a break of them fails with `SyncRecordFormatError`. */
export function readSyncRecord(value: unknown): SyncRecord {
  if (!isJsonObject(value)) throw new SyncRecordFormatError('record: expected an object');
  if (typeof value.id !== 'string') throw new SyncRecordFormatError('id: expected a text');
  const data = value.data ?? {};
  if (!isJsonObject(data)) throw new SyncRecordFormatError('data: expected an object');
  const deviceId = value.device_id ?? '';
  if (typeof deviceId !== 'string') throw new SyncRecordFormatError('device_id: expected a text');
  return {
    id: value.id,
    updated_at: truncatedNumber(value.updated_at, 'updated_at'),
    deleted: value.deleted === true,
    data,
    synced_at: value.synced_at == null ? 0 : truncatedNumber(value.synced_at, 'synced_at'),
    device_id: deviceId,
  };
}

/** The JSON form: `synced_at` only when above 0, `device_id` only when not empty. */
export function syncRecordToJson(record: SyncRecord): JsonObject {
  const json: JsonObject = {
    id: record.id,
    updated_at: record.updated_at,
    deleted: record.deleted,
    data: record.data,
  };
  if (record.synced_at > 0) json.synced_at = record.synced_at;
  if (record.device_id !== '') json.device_id = record.device_id;
  return json;
}

/** A pushed item: a record with no server fields, so its JSON has exactly four keys. */
export function recordFromItem(item: SyncItem): SyncRecord {
  return { ...item, synced_at: 0, device_id: '' };
}

/** The member of a sealed payload that says what the version has seen (a version vector). */
export const VERSION_VECTOR_MEMBER = 'version_vector';
/**
 * The member that names the version whose content a merged version holds, when that saw less than
 * the merged one (which also saw the rival kept as a copy).
 */
export const CONTENT_VECTOR_MEMBER = 'content_vector';

/** The data a tombstone seals: its vectors when it has them, nothing else. */
export function tombstoneData(data: JsonObject): JsonObject {
  const kept: JsonObject = {};
  for (const member of [VERSION_VECTOR_MEMBER, CONTENT_VECTOR_MEMBER]) {
    if (data[member] !== undefined) kept[member] = data[member];
  }
  return kept;
}

/** What an item seals: the canonical JSON of its data, of a tombstone's only its version vector. */
export function pushPlaintext(item: SyncItem): Uint8Array {
  return utf8Encode(canonicalJson(item.deleted ? tombstoneData(item.data) : item.data));
}

export function itemFromRecord(record: SyncRecord): SyncItem {
  return { id: record.id, updated_at: record.updated_at, deleted: record.deleted, data: record.data };
}

export function withData(record: SyncRecord, data: JsonObject): SyncRecord {
  return { ...record, data };
}

export function readSyncCursor(value: unknown): SyncCursor {
  if (!isJsonObject(value)) throw new SyncRecordFormatError('cursor: expected an object');
  const afterId = value.after_id ?? '';
  if (typeof afterId !== 'string') throw new SyncRecordFormatError('after_id: expected a text');
  return { since: truncatedNumber(value.since, 'since'), after_id: afterId };
}

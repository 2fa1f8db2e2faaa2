import { isJsonObject } from '../json-body';

/** What one pushed item holds once it has passed the checks. */
export interface SyncItem {
  readonly id: string;
  readonly updated_at: number;
  readonly deleted: boolean;
  readonly data: Record<string, unknown>;
}

export type ItemCheck =
  { readonly ok: true; readonly item: SyncItem } | { readonly ok: false; readonly id: string | null };

/** Names of the account's shared collections. */
export function isCollectionName(name: string): boolean {
  return /^[a-z0-9_]{1,64}$/.test(name);
}

const MAX_ID_CHARACTERS = 256;
// Control characters, and lone surrogates, which SQLite's UTF-8 text would silently replace.
const FORBIDDEN_IN_ID = /[\p{Cc}\p{Cs}]/u;

function isRecordId(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || FORBIDDEN_IN_ID.test(value)) return false;
  let characters = 0;
  for (const _ of value) {
    characters += 1;
    if (characters > MAX_ID_CHARACTERS) return false;
  }
  return true;
}

/**
 * How deeply `data` may nest (the client's envelope is one level). Deeper values are refused,
 * since storing and sending them walks them recursively.
 */
export const MAX_DATA_DEPTH = 32;

/** Whether objects and arrays nest at most `maxDepth` levels in `value` (the recursion stops there). */
export function nestsWithin(value: unknown, maxDepth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (maxDepth === 0) return false;
  const members: readonly unknown[] = Array.isArray(value) ? value : Object.values(value);
  return members.every((member) => nestsWithin(member, maxDepth - 1));
}

/**
 * Checks one pushed item. The client refuses a whole reply over one ill-typed record, so nothing
 * ill-typed may ever be stored. Members beyond the four are not kept.
 */
export function checkPushItem(value: unknown): ItemCheck {
  if (!isJsonObject(value)) return { ok: false, id: null };
  const { id, updated_at, deleted, data } = value;
  const idOrNull = typeof id === 'string' ? id : null;
  if (!isRecordId(id)) return { ok: false, id: idOrNull };
  if (typeof updated_at !== 'number' || !Number.isSafeInteger(updated_at) || updated_at < 0) {
    return { ok: false, id };
  }
  if (typeof deleted !== 'boolean' || !isJsonObject(data) || !nestsWithin(data, MAX_DATA_DEPTH)) {
    return { ok: false, id };
  }
  return { ok: true, item: { id, updated_at, deleted, data } };
}

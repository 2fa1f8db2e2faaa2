import { nowSeconds } from '../../base/clock';
import { isJsonObject, type JsonObject } from '../../core/crypto/json-fields';
import type { ApiClient } from '../api-client';
import {
  readSyncCursor,
  readSyncRecord,
  type SyncCursor,
  type SyncRecord,
  SyncRecordFormatError,
  syncRecordToJson,
  truncatedNumber,
} from './sync-record';

/**
 * The records of one collection in a reply. A record that breaks the type rules is set aside
 * (its id, or "" when it has none) instead of failing the reply: one ill-typed record written by a
 * peer would otherwise fail every later pull of the account for good.
 */
export interface ReadRecords {
  records: SyncRecord[];
  unreadable: string[];
}

export interface SyncChanges {
  nextSince: number;
  collections: Map<string, ReadRecords>;
  /** The cursor of a collection's next page; absent when the feed carried it whole. */
  next: Map<string, SyncCursor>;
}

export interface SyncPage {
  items: ReadRecords;
  now: number;
  /** Absent on the last page. */
  next: SyncCursor | undefined;
}

export interface PushResult {
  accepted: number;
  /** Every stored version that won, those the reply only named fetched through the pages. */
  conflicts: ReadRecords;
  rejected: JsonObject[];
  now: number;
}

function readRecords(value: unknown, name: string): ReadRecords {
  if (value == null) return { records: [], unreadable: [] };
  if (!Array.isArray(value)) throw new SyncRecordFormatError(`${name}: expected a list`);
  const out: ReadRecords = { records: [], unreadable: [] };
  for (const item of value) {
    try {
      out.records.push(readSyncRecord(item));
    } catch (error) {
      if (!(error instanceof SyncRecordFormatError)) throw error;
      out.unreadable.push(isJsonObject(item) && typeof item.id === 'string' ? item.id : '');
    }
  }
  return out;
}

function readNow(value: unknown): number {
  return value === undefined || value === null ? nowSeconds() : truncatedNumber(value, 'now');
}

function readCount(value: unknown, name: string): number {
  return value === undefined || value === null ? 0 : truncatedNumber(value, name);
}

function readObject(value: unknown, name: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new SyncRecordFormatError(`${name}: expected an object`);
  return value;
}

/** The start of a collection's pages. */
const FULL_READ: SyncCursor = { since: 0, after_id: '' };

function readIds(value: unknown, name: string): string[] {
  if (value == null) return [];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new SyncRecordFormatError(`${name}: expected a list of texts`);
  }
  return value;
}

/**
 * A query component as the server decodes it: letters, digits and "-._~" as they are, a space as
 * "+", every other UTF-8 byte as "%" and two upper-case hexadecimal digits.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The sync store's three requests, through the API client's request core. */
export class SyncApi {
  constructor(private readonly api: ApiClient) {}

  async fetchChanges(token: string, since: number): Promise<SyncChanges> {
    const reply = await this.api.send('GET', `/v1/sync/changes?since=${since}`, undefined, token);
    const collections = new Map<string, ReadRecords>();
    for (const [name, list] of Object.entries(readObject(reply.collections, 'collections'))) {
      collections.set(name, readRecords(list, `collections.${name}`));
    }
    const next = new Map<string, SyncCursor>();
    for (const [name, cursor] of Object.entries(readObject(reply.next, 'next'))) {
      next.set(name, readSyncCursor(cursor));
    }
    const now = readNow(reply.now);
    const nextSince =
      reply.next_since === undefined || reply.next_since === null
        ? now - 1
        : readCount(reply.next_since, 'next_since');
    return { nextSince, collections, next };
  }

  async fetchCollectionPage(token: string, collection: string, cursor: SyncCursor): Promise<SyncPage> {
    const path = `/v1/sync/${collection}?since=${cursor.since}&after_id=${encodeQueryComponent(cursor.after_id)}`;
    const reply = await this.api.send('GET', path, undefined, token);
    if (reply.next_since != null) readCount(reply.next_since, 'next_since');
    return {
      items: readRecords(reply.items, 'items'),
      now: readNow(reply.now),
      next: isJsonObject(reply.next) ? readSyncCursor(reply.next) : undefined,
    };
  }

  /**
   * Pushes the records. A reply carries the stored versions that won only up to its size budget and
   * names the others by id, with the page cursor they follow from; those are read through the
   * collection's pages, so that the result holds every winner.
   */
  async pushItems(token: string, collection: string, records: readonly SyncRecord[]): Promise<PushResult> {
    const reply = await this.api.send(
      'PUT',
      `/v1/sync/${collection}`,
      { items: records.map(syncRecordToJson) },
      token,
    );
    const rejected = reply.rejected ?? [];
    if (!Array.isArray(rejected) || !rejected.every(isJsonObject)) {
      throw new SyncRecordFormatError('rejected: expected a list of objects');
    }
    const conflicts = readRecords(reply.conflicts, 'conflicts');
    const omitted = readIds(reply.conflicts_omitted, 'conflicts_omitted');
    if (omitted.length > 0) {
      const from = isJsonObject(reply.conflicts_next) ? readSyncCursor(reply.conflicts_next) : FULL_READ;
      const fetched = await this.fetchNamedRecords(token, collection, omitted, from);
      conflicts.records.push(...fetched.records);
      conflicts.unreadable.push(...fetched.unreadable);
    }
    return {
      accepted: readCount(reply.accepted, 'accepted'),
      conflicts,
      rejected,
      now: readNow(reply.now),
    };
  }

  /**
   * The named records of a collection, read page by page from the cursor until each has come; one
   * that breaks the type rules, or never comes, is listed as unreadable.
   */
  private async fetchNamedRecords(
    token: string,
    collection: string,
    ids: readonly string[],
    from: SyncCursor,
  ): Promise<ReadRecords> {
    const wanted = new Set(ids);
    const found: ReadRecords = { records: [], unreadable: [] };
    let cursor: SyncCursor | undefined = from;
    while (cursor !== undefined && wanted.size > 0) {
      const page = await this.fetchCollectionPage(token, collection, cursor);
      for (const record of page.items.records) if (wanted.delete(record.id)) found.records.push(record);
      for (const id of page.items.unreadable) if (wanted.delete(id)) found.unreadable.push(id);
      cursor = page.next;
    }
    found.unreadable.push(...wanted);
    return found;
  }
}

import type { Database, Statement } from 'better-sqlite3';
import type { SyncItem } from './sync-item-rules';

/** A record as the server sends it (members in this order). */
export interface SyncRecord {
  readonly id: string;
  readonly updated_at: number;
  readonly deleted: boolean;
  readonly data: Record<string, unknown>;
  readonly synced_at: number;
  readonly device_id?: string;
}

/** Where a paged read resumes: after the record with this (seq, id). */
export interface SyncCursor {
  readonly since: number;
  readonly after_id: string;
}

export interface SyncChanges {
  readonly collections: Record<string, unknown[]>;
  readonly next: Record<string, SyncCursor>;
  readonly nextSince: number;
}

export interface SyncPage {
  readonly items: unknown[];
  readonly next: SyncCursor | undefined;
  readonly nextSince: number;
}

export interface PushOutcome {
  readonly accepted: number;
  /** The stored versions that won, in push order, within the reply budget (at least one). */
  readonly conflicts: unknown[];
  /** Ids of the further winners, left out of `conflicts` once its budget was spent. */
  readonly omittedConflicts: string[];
  /** A page cursor from which the collection's pages deliver every omitted winner; set with them. */
  readonly omittedFrom: SyncCursor | undefined;
}

export interface PushContext {
  readonly now: number;
  readonly deviceId: string | undefined;
  /** `true`: an item as old as the stored one is refused too (the strict rule, for conflict tests). */
  readonly refuseTies: boolean;
}

/**
 * A feed reply or page stops taking records once they would pass this many bytes (it always takes
 * one), and the rest follow through its cursor: a few very large records can then neither make a
 * reply too big to build nor hold the server up for long.
 */
export const REPLY_BUDGET_BYTES = 4 * 1024 * 1024;

/**
 * The most collections one account may hold. The client's accounts use 19 names; every feed
 * request walks the account's collections, so their number must not grow with what a caller sends.
 */
export const MAX_COLLECTIONS_PER_ACCOUNT = 64;

/** A stored record with its place in the change order, as the test hooks show it. */
export type RawRecord = Record<string, unknown> & { readonly seq: number };

interface RecordRow {
  readonly id: string;
  readonly seq: number;
  readonly record: string;
}

/**
 * The accounts' sync collections in SQLite. Every stored write takes the next number of one
 * server-wide sequence, which orders the change feed and the pages; records are never removed, a
 * delete is a tombstone. Every method runs synchronously, so a request's reads and writes form one step.
 */
export class SyncStore {
  readonly #db: Database;
  readonly #lastSeq: Statement<[], { last: number }>;
  readonly #nextSeq: Statement<[], { last: number }>;
  readonly #collectionsSince: Statement<[string, number, number], { collection: string }>;
  readonly #feedSlice: Statement<[string, string, number, number, number], RecordRow>;
  readonly #pageSlice: Statement<[string, string, number, string, number], RecordRow>;
  readonly #current: Statement<
    [string, string, string],
    { updated_at: number | null; seq: number; bytes: number }
  >;
  readonly #recordText: Statement<[string, string, string], { record: string }>;
  readonly #hasCollection: Statement<[string, string], { found: number }>;
  readonly #collectionCount: Statement<[string], { count: number }>;
  readonly #addCollection: Statement<[string, string]>;
  readonly #write: Statement<[string, string, string, number, number | null, string]>;
  readonly #all: Statement<[string, string], RecordRow>;
  readonly #pushAll: (
    userId: string,
    collection: string,
    items: readonly SyncItem[],
    context: PushContext,
  ) => PushOutcome;

  constructor(db: Database) {
    this.#db = db;
    const listed = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_collections'")
      .get();
    db.exec(`
      CREATE TABLE IF NOT EXISTS sync_sequence (
        only INTEGER PRIMARY KEY CHECK (only = 1),
        last INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sync_records (
        user_id TEXT NOT NULL,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        seq INTEGER NOT NULL,
        updated_at INTEGER,
        record TEXT NOT NULL,
        PRIMARY KEY (user_id, collection, id)
      );
      CREATE INDEX IF NOT EXISTS sync_records_by_user_seq ON sync_records (user_id, seq);
      CREATE INDEX IF NOT EXISTS sync_records_by_collection_seq ON sync_records (user_id, collection, seq, id);
      CREATE TABLE IF NOT EXISTS sync_collections (
        user_id TEXT NOT NULL,
        collection TEXT NOT NULL,
        PRIMARY KEY (user_id, collection)
      );
    `);
    // A database from before collections were counted lists its own once.
    if (listed === undefined) {
      db.exec('INSERT OR IGNORE INTO sync_collections SELECT DISTINCT user_id, collection FROM sync_records');
    }
    this.#lastSeq = db.prepare('SELECT last FROM sync_sequence WHERE only = 1');
    // An upsert, so that the sequence starts again at 1 after the test hooks wipe every table.
    this.#nextSeq = db.prepare(
      `INSERT INTO sync_sequence (only, last) VALUES (1, 1)
       ON CONFLICT (only) DO UPDATE SET last = last + 1 RETURNING last`,
    );
    this.#collectionsSince = db.prepare(
      'SELECT DISTINCT collection FROM sync_records WHERE user_id = ? AND seq > ? AND seq <= ? ORDER BY collection',
    );
    this.#feedSlice = db.prepare(
      `SELECT id, seq, record FROM sync_records
       WHERE user_id = ? AND collection = ? AND seq > ? AND seq <= ?
       ORDER BY seq, id LIMIT ?`,
    );
    this.#pageSlice = db.prepare(
      `SELECT id, seq, record FROM sync_records
       WHERE user_id = ? AND collection = ? AND (seq, id) > (?, ?)
       ORDER BY seq, id LIMIT ?`,
    );
    // The size without the text: a record only a comparison needs is never loaded.
    this.#current = db.prepare(
      `SELECT updated_at, seq, octet_length(record) AS bytes FROM sync_records
       WHERE user_id = ? AND collection = ? AND id = ?`,
    );
    this.#recordText = db.prepare(
      'SELECT record FROM sync_records WHERE user_id = ? AND collection = ? AND id = ?',
    );
    this.#hasCollection = db.prepare(
      'SELECT 1 AS found FROM sync_collections WHERE user_id = ? AND collection = ?',
    );
    this.#collectionCount = db.prepare('SELECT COUNT(*) AS count FROM sync_collections WHERE user_id = ?');
    this.#addCollection = db.prepare(
      'INSERT OR IGNORE INTO sync_collections (user_id, collection) VALUES (?, ?)',
    );
    this.#write = db.prepare(
      `INSERT INTO sync_records (user_id, collection, id, seq, updated_at, record) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, collection, id) DO UPDATE SET
         seq = excluded.seq, updated_at = excluded.updated_at, record = excluded.record`,
    );
    this.#all = db.prepare(
      'SELECT id, seq, record FROM sync_records WHERE user_id = ? AND collection = ? ORDER BY seq, id',
    );
    this.#pushAll = db.transaction(
      (userId: string, collection: string, items: readonly SyncItem[], context: PushContext) =>
        this.#push(userId, collection, items, context),
    );
  }

  /** The number of the latest stored write; a feed read from here on sees only later writes. */
  lastSeq(): number {
    return this.#lastSeq.get()?.last ?? 0;
  }

  /**
   * Every record of the account stored after `since`, per collection in change order, at most
   * `limit` of each and within the byte budget; a collection cut short gets the cursor its
   * remaining pages start from.
   */
  changes(userId: string, since: number, limit: number, budgetBytes = REPLY_BUDGET_BYTES): SyncChanges {
    return this.#db.transaction(() => {
      const snapshot = this.lastSeq();
      const collections: Record<string, unknown[]> = {};
      const next: Record<string, SyncCursor> = {};
      let budget = budgetBytes;
      for (const { collection } of this.#collectionsSince.all(userId, since, snapshot)) {
        // One budget for the whole reply: once it is spent, a collection is left wholly to its pages.
        if (budget <= 0) {
          next[collection] = { since, after_id: '' };
          continue;
        }
        const rows = this.#feedSlice.iterate(userId, collection, since, snapshot, limit + 1);
        const slice = takeWithin(rows, limit, budget);
        collections[collection] = slice.records;
        if (slice.next) next[collection] = slice.next;
        budget -= slice.bytes;
      }
      return { collections, next, nextSince: snapshot };
    })();
  }

  /** The records of one collection after the cursor, in change order, at most `limit` and within the byte budget. */
  page(
    userId: string,
    collection: string,
    cursor: SyncCursor,
    limit: number,
    budgetBytes = REPLY_BUDGET_BYTES,
  ): SyncPage {
    return this.#db.transaction(() => {
      const rows = this.#pageSlice.iterate(userId, collection, cursor.since, cursor.after_id, limit + 1);
      const slice = takeWithin(rows, limit, budgetBytes);
      return { items: slice.records, next: slice.next, nextSince: this.lastSeq() };
    })();
  }

  /**
   * Stores every item at least as new as the stored version (newer only, when ties are refused) and
   * answers the stored versions that won instead, within the byte budget; the winners past it are
   * named by id only. All of one push lands in one transaction.
   */
  push(userId: string, collection: string, items: readonly SyncItem[], context: PushContext): PushOutcome {
    return this.#pushAll(userId, collection, items, context);
  }

  /** Whether the account may write to the collection: one it holds, or a new one while it has room. */
  mayWriteTo(userId: string, collection: string): boolean {
    if (this.#hasCollection.get(userId, collection) !== undefined) return true;
    return (this.#collectionCount.get(userId)?.count ?? 0) < MAX_COLLECTIONS_PER_ACCOUNT;
  }

  /** The stored records of a collection as they are kept, each with its `seq`. */
  rawRecords(userId: string, collection: string): RawRecord[] {
    return this.#all.all(userId, collection).map((row) => ({ ...recordOf(row), seq: row.seq }));
  }

  /**
   * Stores a record as given, bypassing the conflict rule and the type checks, under the next `seq`:
   * for tests that plant re-dated, flipped or foreign records. Only its `id` must be a text, as it keys
   * the record.
   */
  writeRaw(
    userId: string,
    collection: string,
    record: Record<string, unknown> & { readonly id: string },
  ): number {
    return this.#db.transaction(() => {
      const updatedAt = typeof record.updated_at === 'number' && Number.isSafeInteger(record.updated_at);
      this.#addCollection.run(userId, collection);
      return this.#store(
        userId,
        collection,
        record.id,
        updatedAt ? (record.updated_at as number) : null,
        record,
      );
    })();
  }

  #push(userId: string, collection: string, items: readonly SyncItem[], context: PushContext): PushOutcome {
    let accepted = 0;
    const conflicts: unknown[] = [];
    const omittedConflicts: string[] = [];
    let omittedFromSeq = Number.POSITIVE_INFINITY;
    let budget = REPLY_BUDGET_BYTES;
    for (const item of items) {
      const current = this.#current.get(userId, collection, item.id);
      const storedAt = current?.updated_at;
      const wins =
        current === undefined ||
        typeof storedAt !== 'number' ||
        item.updated_at > storedAt ||
        (item.updated_at === storedAt && !context.refuseTies);
      if (!wins) {
        // As in a feed reply: once a winner does not fit, it and every later one go by id only.
        if (omittedConflicts.length === 0 && (conflicts.length === 0 || current.bytes <= budget)) {
          const stored = this.#recordText.get(userId, collection, item.id);
          if (stored === undefined) throw new Error('stored record vanished within its transaction');
          conflicts.push(JSON.parse(stored.record));
          budget -= current.bytes;
        } else {
          omittedConflicts.push(item.id);
          omittedFromSeq = Math.min(omittedFromSeq, current.seq);
        }
        continue;
      }
      const record: SyncRecord = {
        id: item.id,
        updated_at: item.updated_at,
        deleted: item.deleted,
        data: item.data,
        synced_at: context.now,
        ...(context.deviceId ? { device_id: context.deviceId } : {}),
      };
      this.#store(userId, collection, item.id, item.updated_at, record);
      accepted += 1;
    }
    if (accepted > 0) this.#addCollection.run(userId, collection);
    // A page after (seq − 1, "") starts at that record; the others omitted lie later in change order.
    const omittedFrom =
      omittedConflicts.length === 0 ? undefined : { since: omittedFromSeq - 1, after_id: '' };
    return { accepted, conflicts, omittedConflicts, omittedFrom };
  }

  #store(userId: string, collection: string, id: string, updatedAt: number | null, record: object): number {
    const seq = this.#nextSeq.get()?.last;
    if (seq === undefined) throw new Error('sync sequence did not advance');
    this.#write.run(userId, collection, id, seq, updatedAt, JSON.stringify(record));
    return seq;
  }
}

interface Slice {
  readonly records: unknown[];
  readonly bytes: number;
  /** Where the rest resumes; undefined when nothing was left out. */
  readonly next: SyncCursor | undefined;
}

/**
 * Rows in order while there are at most `limit` and their stored text stays within `budgetBytes`
 * (the first row always goes). Rows are read one at a time, so what is left out is never loaded.
 */
function takeWithin(rows: IterableIterator<RecordRow>, limit: number, budgetBytes: number): Slice {
  const records: unknown[] = [];
  let bytes = 0;
  let last: RecordRow | undefined;
  let more = false;
  for (const row of rows) {
    const size = Buffer.byteLength(row.record);
    if (records.length === limit || (records.length > 0 && bytes + size > budgetBytes)) {
      more = true;
      break;
    }
    records.push(recordOf(row));
    bytes += size;
    last = row;
  }
  return { records, bytes, next: more && last ? { since: last.seq, after_id: last.id } : undefined };
}

function recordOf(row: RecordRow): Record<string, unknown> {
  return JSON.parse(row.record) as Record<string, unknown>;
}

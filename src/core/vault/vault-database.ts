import type {
  BatchOperation,
  RunResult,
  SqlDatabase,
  SqliteFactory,
  SqlRow,
  SqlValue,
} from '../../platform/sqlite';
import { STORED_ROW_COLUMNS, StoredRow } from './stored-row';

export const VAULT_DATABASE_FILE = 'veltrum.db';
export const VAULT_DATABASE_VERSION = 1;

/** The create step of a fresh file, in this order; there is no upgrade: version 1 is the only one. */
export const VAULT_SCHEMA_STATEMENTS = [
  'CREATE TABLE vault_items(id TEXT PRIMARY KEY, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, ciphertext TEXT NOT NULL, dirty INTEGER NOT NULL DEFAULT 1, synced_at INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX vault_items_dirty ON vault_items(dirty)',
  'CREATE TABLE vault_meta(key TEXT PRIMARY KEY, value TEXT)',
] as const;

/** Keys of `vault_meta` written or read by the vault itself. */
export const META_HEADER = 'header';
export const META_HEADER_DIRTY = 'header_dirty';
export const META_ARCHIVED_HEADERS = 'archived_headers';
export const META_ARCHIVED_HEADERS_DIRTY = 'archived_headers_dirty';
export const META_GENERATED_HISTORY = 'generated_history';

const ROW_COLUMNS = STORED_ROW_COLUMNS.join(', ');
const ROW_PLACEHOLDERS = STORED_ROW_COLUMNS.map(() => '?').join(', ');
const FLAG_SET = '1';

/** A pushed row as the push read it: marked clean only while its stored ciphertext is still this one. */
export interface PushedRow {
  id: string;
  ciphertext: string;
}

/**
 * The version of a row as sync last named it: an id of that version and what it had seen, texts
 * only sync reads. Local saves leave it alone, so a row whose content no longer has that id holds
 * a change made since. Kept in `vault_meta` under the row's id with this prefix, so it goes with
 * every wipe of the table.
 */
export interface RowSyncVersion {
  /** No spaces. */
  version: string;
  vector: string;
}

export const META_ROW_VERSION_PREFIX = 'sync_version:';

/** A row with the version sync last named for its id, if any. */
export interface SyncedRow {
  row: StoredRow;
  version: RowSyncVersion | undefined;
}

/** One write of the sync merge: `row` in place of `expected`, with an optional conflict copy. */
export interface ConditionalRowWrite {
  /** The row as the merge read it; undefined when it read none. */
  expected: StoredRow | undefined;
  row: StoredRow;
  copy?: StoredRow;
  /** The version to record for `row` along with it; null forgets it; absent leaves it. */
  version?: RowSyncVersion | null;
}

/** Ids per statement of a chunked read or update, well below SQLite's limit of parameters. */
const IDS_PER_STATEMENT = 500;

const SYNCED_ROW_SELECT = `SELECT ${STORED_ROW_COLUMNS.map((column) => `v.${column}`).join(', ')}, m.value AS sync_version FROM vault_items v LEFT JOIN vault_meta m ON m.key = '${META_ROW_VERSION_PREFIX}' || v.id`;

const versionText = (version: RowSyncVersion) => `${version.version} ${version.vector}`;

function syncedRowFromColumns(columns: SqlRow): SyncedRow {
  const text = columns.sync_version;
  const space = typeof text === 'string' ? text.indexOf(' ') : -1;
  return {
    row: StoredRow.fromRow(columns),
    version:
      typeof text === 'string' && space > 0
        ? { version: text.slice(0, space), vector: text.slice(space + 1) }
        : undefined,
  };
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const placeholders = (count: number, each = '?') => Array.from({ length: count }, () => each).join(', ');

const ROW_EXISTS = '(SELECT 1 FROM vault_items WHERE id = ?)';
const ROW_IS = STORED_ROW_COLUMNS.map((column) => `${column} = ?`).join(' AND ');
/** Every column but `id`, in order, as an UPDATE sets them. */
const ROW_SET = STORED_ROW_COLUMNS.slice(1)
  .map((column) => `${column} = ?`)
  .join(', ');

/** The row's columns in the order of `ROW_COLUMNS`. */
function rowParams(row: StoredRow): SqlValue[] {
  const columns = StoredRow.toRow(row);
  return STORED_ROW_COLUMNS.map((column) => columns[column]);
}

/** What a wipe keeps of the archived vault headers, written in the wipe's own transaction. */
export interface KeptArchivedHeaders {
  /** The JSON array text stored under `archived_headers`. */
  headers: string;
  /** Also set `archived_headers_dirty`, so the next sync round tells the server. */
  dirty: boolean;
}

function metaInsert(key: string, value: string): BatchOperation {
  return { op: 'insert', table: 'vault_meta', values: { key, value }, onConflict: 'replace' };
}

/**
 * The statements of conditional row writes, one or more each: the conflict copy, the row, and the
 * version recorded or forgotten along with it.
 */
function rowWriteOperations(writes: readonly ConditionalRowWrite[]): BatchOperation[] {
  const operations: BatchOperation[] = [];
  for (const { expected, row, copy, version } of writes) {
    if (copy !== undefined) {
      const same =
        expected === undefined
          ? `NOT EXISTS ${ROW_EXISTS}`
          : `EXISTS (SELECT 1 FROM vault_items WHERE ${ROW_IS})`;
      operations.push({
        op: 'run',
        // A copy whose id is taken already was kept before (copy ids derive from the loser).
        sql: `INSERT OR IGNORE INTO vault_items (${ROW_COLUMNS}) SELECT ${ROW_PLACEHOLDERS} WHERE ${same}`,
        params: [...rowParams(copy), ...(expected === undefined ? [row.id] : rowParams(expected))],
      });
    }
    operations.push(
      expected === undefined
        ? {
            op: 'run',
            sql: `INSERT OR IGNORE INTO vault_items (${ROW_COLUMNS}) VALUES (${ROW_PLACEHOLDERS})`,
            params: rowParams(row),
          }
        : {
            op: 'run',
            sql: `UPDATE vault_items SET ${ROW_SET} WHERE ${ROW_IS}`,
            params: [...rowParams(row).slice(1), ...rowParams(expected)],
          },
    );
    // Along with the row only: changes() counts what the statement just before wrote.
    if (version === null) {
      operations.push({
        op: 'run',
        sql: 'DELETE FROM vault_meta WHERE key = ? AND changes() = 1',
        params: [META_ROW_VERSION_PREFIX + row.id],
      });
    } else if (version !== undefined) {
      operations.push({
        op: 'run',
        sql: 'INSERT OR REPLACE INTO vault_meta (key, value) SELECT ?, ? WHERE changes() = 1',
        params: [META_ROW_VERSION_PREFIX + row.id, versionText(version)],
      });
    }
  }
  return operations;
}

/** Per write of `rowWriteOperations`, whether its row statement changed a row. */
function rowWriteResults(writes: readonly ConditionalRowWrite[], results: readonly RunResult[]): boolean[] {
  let index = 0;
  return writes.map((write) => {
    if (write.copy !== undefined) index++;
    const written = results[index++]?.changes === 1;
    if (write.version !== undefined) index++;
    return written;
  });
}

/** The versions of rows known to be written, recorded or forgotten a few hundred to a statement. */
function versionOperations(writes: readonly ConditionalRowWrite[]): BatchOperation[] {
  const recorded = writes.filter((write) => write.version !== undefined && write.version !== null);
  const forgotten = writes.filter((write) => write.version === null);
  return [
    ...chunks(recorded, IDS_PER_STATEMENT).map((chunk) => ({
      op: 'run' as const,
      sql: `INSERT OR REPLACE INTO vault_meta (key, value) VALUES ${placeholders(chunk.length, '(?, ?)')}`,
      params: chunk.flatMap(({ row, version }) => [
        META_ROW_VERSION_PREFIX + row.id,
        versionText(version as RowSyncVersion),
      ]),
    })),
    ...chunks(forgotten, IDS_PER_STATEMENT).map((chunk) => ({
      op: 'run' as const,
      sql: `DELETE FROM vault_meta WHERE key IN (${placeholders(chunk.length)})`,
      params: chunk.map(({ row }) => META_ROW_VERSION_PREFIX + row.id),
    })),
  ];
}

/**
 * The vault's SQLite file: rows of sealed entries and a small key-value table. It knows the schema
 * and every statement, and nothing of keys or of what the rows contain.
 */
export class VaultDatabase {
  private constructor(private readonly db: SqlDatabase) {}

  /** Opens or creates "veltrum.db" with user version 1. */
  static async open(factory: SqliteFactory): Promise<VaultDatabase> {
    const db = await factory.open(VAULT_DATABASE_FILE, {
      version: VAULT_DATABASE_VERSION,
      onCreate: async (tx) => {
        for (const statement of VAULT_SCHEMA_STATEMENTS) await tx.execute(statement);
      },
    });
    return new VaultDatabase(db);
  }

  async rowById(id: string): Promise<StoredRow | undefined> {
    const rows = await this.db.query(`SELECT ${ROW_COLUMNS} FROM vault_items WHERE id = ? LIMIT 1`, [id]);
    return rows[0] === undefined ? undefined : StoredRow.fromRow(rows[0]);
  }

  async liveRows(): Promise<StoredRow[]> {
    const rows = await this.db.query(`SELECT ${ROW_COLUMNS} FROM vault_items WHERE deleted = 0`);
    return rows.map(StoredRow.fromRow);
  }

  /** Each live row's id and `updated_at`, without its sealed text; read as one JSON value. */
  async liveRowVersions(): Promise<[id: string, updatedAt: number][]> {
    const versions: unknown = JSON.parse(await this.packed('json_array(id, updated_at)', 'deleted = 0'));
    if (!Array.isArray(versions)) throw new TypeError('row versions: expected a list');
    for (const version of versions) {
      if (!Array.isArray(version) || typeof version[0] !== 'string' || !Number.isInteger(version[1])) {
        throw new TypeError('row versions: expected [id, updated_at]');
      }
    }
    return versions as [string, number][];
  }

  /**
   * Every live row as one text, a line of JSON [id, updated_at, ciphertext] a row ("" for none): a
   * single value to hand to workers, which the page can cut at line ends into shares unread.
   */
  async packedLiveRows(): Promise<string> {
    const rows = await this.db.query(
      'SELECT group_concat(json_array(id, updated_at, ciphertext), char(10)) AS rows FROM vault_items WHERE deleted = 0',
    );
    const text = rows[0]?.rows ?? '';
    if (typeof text !== 'string') throw new TypeError('rows: expected a text');
    return text;
  }

  private async packed(item: string, where: string): Promise<string> {
    const rows = await this.db.query(
      `SELECT json_group_array(${item}) AS rows FROM vault_items WHERE ${where}`,
    );
    const text = rows[0]?.rows;
    if (typeof text !== 'string') throw new TypeError('rows: expected a JSON text');
    return text;
  }

  /** The live rows of these ids, one query per few hundred ids. */
  async liveRowsByIds(ids: readonly string[]): Promise<StoredRow[]> {
    const found: StoredRow[] = [];
    for (const chunk of chunks([...new Set(ids)], IDS_PER_STATEMENT)) {
      const rows = await this.db.query(
        `SELECT ${ROW_COLUMNS} FROM vault_items WHERE deleted = 0 AND id IN (${placeholders(chunk.length)})`,
        chunk,
      );
      found.push(...rows.map(StoredRow.fromRow));
    }
    return found;
  }

  async dirtyRows(): Promise<StoredRow[]> {
    const rows = await this.db.query(`SELECT ${ROW_COLUMNS} FROM vault_items WHERE dirty = 1`);
    return rows.map(StoredRow.fromRow);
  }

  /** The rows of these ids with their sync versions, one query per few hundred ids. */
  async syncedRowsByIds(ids: readonly string[]): Promise<Map<string, SyncedRow>> {
    const found = new Map<string, SyncedRow>();
    for (const chunk of chunks([...new Set(ids)], IDS_PER_STATEMENT)) {
      const rows = await this.db.query(
        `${SYNCED_ROW_SELECT} WHERE v.id IN (${placeholders(chunk.length)})`,
        chunk,
      );
      for (const columns of rows) {
        const synced = syncedRowFromColumns(columns);
        found.set(synced.row.id, synced);
      }
    }
    return found;
  }

  async dirtySyncedRows(): Promise<SyncedRow[]> {
    return (await this.db.query(`${SYNCED_ROW_SELECT} WHERE v.dirty = 1`)).map(syncedRowFromColumns);
  }

  /**
   * Records the versions a push is about to send, with `meta` (the numbering they used) in the
   * same transaction.
   */
  async nameRowVersions(
    named: readonly { id: string; version: RowSyncVersion }[],
    meta: Readonly<Record<string, string>>,
  ): Promise<void> {
    if (named.length === 0 && Object.keys(meta).length === 0) return;
    await this.db.batch([
      ...Object.entries(meta).map(([key, value]) => metaInsert(key, value)),
      ...chunks(named, IDS_PER_STATEMENT).map((chunk) => ({
        op: 'run' as const,
        sql: `INSERT OR REPLACE INTO vault_meta (key, value) VALUES ${placeholders(chunk.length, '(?, ?)')}`,
        params: chunk.flatMap(({ id, version }) => [META_ROW_VERSION_PREFIX + id, versionText(version)]),
      })),
    ]);
  }

  /** Replaces a row with the same id whole. */
  async upsertRow(row: StoredRow): Promise<void> {
    await this.db.insert('vault_items', StoredRow.toRow(row), 'replace');
  }

  /**
   * After a push: one batch that clears `dirty` and records `synced_at` for each row, a statement
   * per few hundred rows. A row saved again since the push read it holds a new ciphertext (every
   * seal draws a fresh nonce), so it stays dirty and goes out with the next round.
   */
  async markRowsClean(rows: readonly PushedRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.batch(
      chunks(rows, IDS_PER_STATEMENT).map((chunk) => ({
        op: 'run' as const,
        // A join on the pushed pairs, each finding its row by the key: cheaper than a row-value IN list.
        sql: `UPDATE vault_items SET dirty = 0, synced_at = updated_at FROM (VALUES ${placeholders(chunk.length, '(?, ?)')}) AS pushed WHERE vault_items.id = pushed.column1 AND vault_items.ciphertext = pushed.column2`,
        params: chunk.flatMap((row) => [row.id, row.ciphertext]),
      })),
    );
  }

  /**
   * The sync merge's writes, in one transaction and in order. Each `row` replaces the stored row
   * only while that is still `expected` (absent: only while no row has the id), and its conflict
   * `copy` is inserted only together with it; a save that landed since the merge read the row is
   * never overwritten unseen. Answers, per write, whether it was made.
   */
  async writeRowsIfUnchanged(writes: readonly ConditionalRowWrite[]): Promise<boolean[]> {
    if (writes.length === 0) return [];
    // Rows new to the table, most of a first pull, go in a few hundred to a statement: one statement
    // a row kept a large pull waiting on the database. Such a write is always the first one of its
    // id (a later one expects the row it made), so making these first keeps the order of each id.
    const fresh = new Map<string, number>();
    writes.forEach((write, index) => {
      if (write.expected === undefined && write.copy === undefined && !fresh.has(write.row.id)) {
        fresh.set(write.row.id, index);
      }
    });
    const rest = writes.filter((write, index) => fresh.get(write.row.id) !== index);
    if (fresh.size === 0) return rowWriteResults(rest, await this.db.batch(rowWriteOperations(rest)));
    const answers = (made: (id: string) => boolean, restResults: readonly boolean[]) => {
      let r = 0;
      return writes.map((write, index) =>
        fresh.get(write.row.id) === index ? made(write.row.id) : restResults[r++] === true,
      );
    };
    // Where every new row is still new, all of it goes in one round trip: the database worker then
    // runs the whole write at once, not a statement at a time between the page's other tasks. A row
    // made since the merge read fails the plain INSERT and the batch with it, all or nothing; the
    // write then goes the way that finds which rows were made. Any other failure fails that way too.
    const madeAll = [...fresh.values()].map((index) => writes[index]!);
    try {
      const inserts = chunks(madeAll, IDS_PER_STATEMENT).map((chunk) => ({
        op: 'run' as const,
        sql: `INSERT INTO vault_items (${ROW_COLUMNS}) VALUES ${placeholders(chunk.length, `(${ROW_PLACEHOLDERS})`)}`,
        params: chunk.flatMap((write) => rowParams(write.row)),
      }));
      const before = [...inserts, ...versionOperations(madeAll)];
      const results = await this.db.batch([...before, ...rowWriteOperations(rest)]);
      return answers(() => true, rowWriteResults(rest, results.slice(before.length)));
    } catch {
      // Written again below, row by row where it must be.
    }
    return this.db.transaction(async (tx) => {
      const made = new Set<string>();
      for (const chunk of chunks([...fresh.values()], IDS_PER_STATEMENT)) {
        const inserted = await tx.query(
          `INSERT OR IGNORE INTO vault_items (${ROW_COLUMNS}) VALUES ${placeholders(chunk.length, `(${ROW_PLACEHOLDERS})`)} RETURNING id`,
          chunk.flatMap((index) => rowParams(writes[index]!.row)),
        );
        for (const { id } of inserted) if (typeof id === 'string') made.add(id);
      }
      const madeWrites = [...fresh.values()]
        .map((index) => writes[index]!)
        .filter((write) => made.has(write.row.id));
      const versions = versionOperations(madeWrites);
      const operations = [...versions, ...rowWriteOperations(rest)];
      const results = operations.length === 0 ? [] : await tx.batch(operations);
      return answers((id) => made.has(id), rowWriteResults(rest, results.slice(versions.length)));
    });
  }

  /**
   * Deletes `header_dirty` only while the stored header is still `headerText`, the one a push
   * sent: a header written during the round keeps its flag.
   */
  async clearHeaderDirtyIfHeader(headerText: string): Promise<void> {
    await this.db.run(
      'DELETE FROM vault_meta WHERE key = ? AND (SELECT value FROM vault_meta WHERE key = ?) = ?',
      [META_HEADER_DIRTY, META_HEADER, headerText],
    );
  }

  async getMeta(key: string): Promise<string | undefined> {
    const rows = await this.db.query('SELECT value FROM vault_meta WHERE key = ? LIMIT 1', [key]);
    const value = rows[0]?.value;
    return typeof value === 'string' ? value : undefined;
  }

  /** With no value the key is deleted. */
  async putMeta(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.db.run('DELETE FROM vault_meta WHERE key = ?', [key]);
    else await this.db.insert('vault_meta', { key, value }, 'replace');
  }

  readHeader(): Promise<string | undefined> {
    return this.getMeta(META_HEADER);
  }

  writeHeader(text: string): Promise<void> {
    return this.putMeta(META_HEADER, text);
  }

  /**
   * A new local header and its push flag, in one transaction: a header stored without the flag
   * would never reach the account.
   */
  async writeHeaderToPush(text: string): Promise<void> {
    await this.db.batch([metaInsert(META_HEADER, text), metaInsert(META_HEADER_DIRTY, FLAG_SET)]);
  }

  /**
   * `next` as the header, with its push flag, in one transaction and only while the stored header
   * is `previous`: a master-password change that finishes late never replaces a header stored since.
   */
  async swapHeaderToPush(previous: string, next: string): Promise<'committed' | 'already' | 'other'> {
    const [swapped] = await this.db.batch([
      {
        op: 'run',
        sql: 'UPDATE vault_meta SET value = ? WHERE key = ? AND value = ?',
        params: [next, META_HEADER, previous],
      },
      {
        op: 'run',
        sql: 'INSERT OR REPLACE INTO vault_meta (key, value) SELECT ?, ? WHERE changes() = 1',
        params: [META_HEADER_DIRTY, FLAG_SET],
      },
    ]);
    if (swapped?.changes === 1) return 'committed';
    return (await this.readHeader()) === next ? 'already' : 'other';
  }

  /**
   * Deletes every row of both tables (the file and its schema stay). Archived headers to keep are
   * written in the same transaction, so a failure cannot leave a wiped vault without its archive.
   */
  async wipe(keep?: KeptArchivedHeaders): Promise<void> {
    const operations: BatchOperation[] = [
      { op: 'run', sql: 'DELETE FROM vault_items' },
      { op: 'run', sql: 'DELETE FROM vault_meta' },
    ];
    if (keep !== undefined) {
      operations.push(metaInsert(META_ARCHIVED_HEADERS, keep.headers));
      if (keep.dirty) operations.push(metaInsert(META_ARCHIVED_HEADERS_DIRTY, FLAG_SET));
    }
    await this.db.batch(operations);
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

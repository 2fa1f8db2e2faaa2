import type { BatchOperation, SqlDatabase, SqliteFactory, SqlValue } from '../../platform/sqlite';
import { STORED_ROW_COLUMNS, type StoredRow, storedRowFromColumns, storedRowToColumns } from './stored-row';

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

/** One write of the sync merge: `row` in place of `expected`, with an optional conflict copy. */
export interface ConditionalRowWrite {
  /** The row as the merge read it; undefined when it read none. */
  expected: StoredRow | undefined;
  row: StoredRow;
  copy?: StoredRow;
}

const ROW_EXISTS = '(SELECT 1 FROM vault_items WHERE id = ?)';
const ROW_IS = STORED_ROW_COLUMNS.map((column) => `${column} = ?`).join(' AND ');
/** Every column but `id`, in order, as an UPDATE sets them. */
const ROW_SET = STORED_ROW_COLUMNS.slice(1)
  .map((column) => `${column} = ?`)
  .join(', ');

/** The row's columns in the order of `ROW_COLUMNS`. */
function rowParams(row: StoredRow): SqlValue[] {
  const columns = storedRowToColumns(row);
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
    return rows[0] === undefined ? undefined : storedRowFromColumns(rows[0]);
  }

  async liveRows(): Promise<StoredRow[]> {
    const rows = await this.db.query(`SELECT ${ROW_COLUMNS} FROM vault_items WHERE deleted = 0`);
    return rows.map(storedRowFromColumns);
  }

  async dirtyRows(): Promise<StoredRow[]> {
    const rows = await this.db.query(`SELECT ${ROW_COLUMNS} FROM vault_items WHERE dirty = 1`);
    return rows.map(storedRowFromColumns);
  }

  /** Replaces a row with the same id whole. */
  async upsertRow(row: StoredRow): Promise<void> {
    await this.db.insert('vault_items', storedRowToColumns(row), 'replace');
  }

  /**
   * After a push: one batch that clears `dirty` and records `synced_at` for each row. A row saved
   * again since the push read it holds a new ciphertext (every seal draws a fresh nonce), so it
   * stays dirty and goes out with the next round.
   */
  async markRowsClean(rows: readonly PushedRow[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.batch(
      rows.map((row) => ({
        op: 'run' as const,
        sql: 'UPDATE vault_items SET dirty = 0, synced_at = updated_at WHERE id = ? AND ciphertext = ?',
        params: [row.id, row.ciphertext],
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
    const operations: BatchOperation[] = [];
    const rowResults: number[] = [];
    for (const { expected, row, copy } of writes) {
      if (copy !== undefined) {
        const same =
          expected === undefined
            ? `NOT EXISTS ${ROW_EXISTS}`
            : `EXISTS (SELECT 1 FROM vault_items WHERE ${ROW_IS})`;
        operations.push({
          op: 'run',
          sql: `INSERT INTO vault_items (${ROW_COLUMNS}) SELECT ${ROW_PLACEHOLDERS} WHERE ${same}`,
          params: [...rowParams(copy), ...(expected === undefined ? [row.id] : rowParams(expected))],
        });
      }
      rowResults.push(operations.length);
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
    }
    const results = await this.db.batch(operations);
    return rowResults.map((index) => results[index]?.changes === 1);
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

import type { SqlRow, SqlValue } from '../../platform/sqlite';

/** One row of `vault_items`: an entry sealed in an envelope, with the bookkeeping of sync. */
export interface StoredRow {
  id: string;
  /** Unix seconds; equals the sealed entry's `updated`. */
  updated_at: number;
  /** A tombstone while true. */
  deleted: boolean;
  /** The envelope's compact JSON text. */
  ciphertext: string;
  /** True while the row holds a local change the server has not accepted. */
  dirty: boolean;
  /** The `updated_at` the server last accepted or delivered; 0 for never. */
  synced_at: number;
}

function integerColumn(row: SqlRow, name: string): number {
  const value = row[name];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${name}: expected an integer`);
  return value;
}

function textColumn(row: SqlRow, name: string): string {
  const value = row[name];
  if (typeof value !== 'string') throw new TypeError(`${name}: expected a text`);
  return value;
}

/** The columns of `vault_items`, in the order every statement lists them. */
export const STORED_ROW_COLUMNS = [
  'id',
  'updated_at',
  'deleted',
  'ciphertext',
  'dirty',
  'synced_at',
] as const;
type StoredRowColumn = (typeof STORED_ROW_COLUMNS)[number];

function toRow(row: StoredRow): Record<StoredRowColumn, SqlValue> {
  return {
    id: row.id,
    updated_at: row.updated_at,
    deleted: row.deleted ? 1 : 0,
    ciphertext: row.ciphertext,
    dirty: row.dirty ? 1 : 0,
    synced_at: row.synced_at,
  };
}

/** Columns of the wrong type fail the read; a NULL `synced_at` reads as 0. */
function fromRow(row: SqlRow): StoredRow {
  const syncedAt = row.synced_at;
  return {
    id: textColumn(row, 'id'),
    updated_at: integerColumn(row, 'updated_at'),
    deleted: integerColumn(row, 'deleted') === 1,
    ciphertext: textColumn(row, 'ciphertext'),
    dirty: integerColumn(row, 'dirty') === 1,
    synced_at: syncedAt === null || syncedAt === undefined ? 0 : integerColumn(row, 'synced_at'),
  };
}

/** A stored row to the columns of `vault_items` and back. */
export const StoredRow = { toRow, fromRow } as const;

/** The SQLite access layer: open with a version and a create callback, statements, batches, transactions. */
export type SqlValue = null | number | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowId: number;
}

/** Statements that run on a database or inside one of its transactions. */
export interface SqlExecutor {
  /** Runs one or more statements without parameters, or one statement with parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** INSERT (OR REPLACE / OR IGNORE) of one row; answers the row id. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    onConflict?: ConflictAlgorithm,
  ): Promise<number>;
  /** Runs the collected operations in one transaction, all or nothing, in one round trip. */
  batch(operations: readonly BatchOperation[]): Promise<RunResult[]>;
}

export type BatchOperation =
  | { readonly op: 'run'; readonly sql: string; readonly params?: readonly SqlValue[] }
  | {
      readonly op: 'insert';
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
      readonly onConflict?: ConflictAlgorithm;
    };

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** The database's user version. */
  userVersion(): Promise<number>;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it throws.
   * Other calls on the database wait until the transaction has ended.
   */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The user version the caller expects; a fresh file gets it after `onCreate`. */
  version: number;
  /** Runs in the opening transaction when the file has user version 0. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs in the opening transaction when the stored version is lower than `version`. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqliteFactory {
  /** Opens (creating when absent) the database file `name` in the app's database directory. */
  open(name: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  /** Removes the file; the database must be closed. */
  deleteDatabase(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /**
   * Where another instance of the app can hold the files (another tab): resolves once none does.
   * Absent where only one instance runs.
   */
  whenFree?(): Promise<void>;
}

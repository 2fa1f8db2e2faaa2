/*
 * Opens SQLite files through better-sqlite3, whose calls are synchronous, and offers them as
 * promises. `DirectExecutor` holds the statement code; the database class puts a wait in front of
 * it, and the transaction's executor a check that the transaction is still open. Everything on one
 * database shares a single connection, so that wait is what keeps outside statements from landing
 * in a transaction that is still running.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { batchStatement, insertStatement } from '../common/sql-insert-statement';
import { bringToVersion, checkOpenVersion } from '../common/sqlite-user-version';
import type {
  BatchOperation,
  ConflictAlgorithm,
  OpenDatabaseOptions,
  RunResult,
  SqlDatabase,
  SqlExecutor,
  SqliteFactory,
  SqlRow,
  SqlValue,
} from '../sqlite';

/** SQLite files in one directory, through better-sqlite3 (tests and benchmarks). */
export class NodeSqliteFactory implements SqliteFactory {
  constructor(private readonly directory: string) {}

  async open(name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    checkOpenVersion(options);
    mkdirSync(this.directory, { recursive: true });
    const db = new Database(this.pathOf(name));
    db.pragma('foreign_keys = ON');
    // As in the browser: the journal's header is zeroed after each commit, not the file removed.
    db.pragma('journal_mode = PERSIST');
    const wrapped = new NodeSqlDatabase(name, db);
    try {
      // SQLite keeps `user_version` in the database file and rolls it back with the rest, so a
      // failed upgrade leaves both the content and the version number as they were.
      await wrapped.transaction((tx) =>
        bringToVersion(tx, options, {
          // Reads on the raw connection: `wrapped.userVersion()` would wait for the very
          // transaction this runs in.
          read: async () => db.pragma('user_version', { simple: true }) as number,
          write: async (version) => {
            db.pragma(`user_version = ${version}`);
          },
        }),
      );
    } catch (error) {
      db.close();
      throw error;
    }
    return wrapped;
  }

  async deleteDatabase(name: string): Promise<void> {
    // The side files go too: a leftover journal could otherwise be applied to a new database of
    // the same name. Missing files are ignored.
    for (const suffix of ['', '-journal', '-wal', '-shm'])
      rmSync(this.pathOf(name) + suffix, { force: true });
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(this.pathOf(name));
  }

  private pathOf(name: string): string {
    // Separators and dot names are refused so that the joined path stays directly inside
    // `directory`.
    if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error('database name must be a plain file name');
    }
    return join(this.directory, name);
  }
}

function toRow(row: unknown): SqlRow {
  const out: SqlRow = {};
  // Blobs arrive as Buffers, which can be views into larger memory, so exactly their own range is
  // copied: 3 bytes at offset 8 become a new array of bytes 8, 9 and 10.
  for (const [k, v] of Object.entries(row as Record<string, unknown>)) {
    if (v instanceof Uint8Array)
      out[k] = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
    else if (typeof v === 'bigint') out[k] = Number(v);
    else out[k] = v as SqlValue;
  }
  return out;
}

function bind(params: readonly SqlValue[] | undefined): unknown[] {
  // better-sqlite3 binds blobs as Buffers. The Buffer is a view on the same memory, limited to the
  // array's own range, so nothing is copied.
  return (params ?? []).map((p) =>
    p instanceof Uint8Array ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}

/** Statements straight on the connection (inside a held transaction, or after waiting for one). */
class DirectExecutor implements SqlExecutor {
  constructor(protected readonly db: Database.Database) {}

  /** The connection a statement runs on. */
  protected connection(): Database.Database {
    return this.db;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    const db = this.connection();
    // `exec` accepts several statements in one text but no parameters; `prepare` takes parameters
    // but just one statement.
    if (params === undefined || params.length === 0) db.exec(sql);
    else db.prepare(sql).run(...bind(params));
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.connection()
      .prepare(sql)
      .all(...bind(params))
      .map(toRow);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    const db = this.connection();
    const r = db.prepare(sql).run(...bind(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>, onConflict?: ConflictAlgorithm) {
    const { sql, params } = insertStatement(table, values, onConflict);
    // Goes through `this.run`, so on the database object the insert passes the override and waits
    // its turn there as well.
    return (await this.run(sql, params)).lastInsertRowId;
  }

  async batch(operations: readonly BatchOperation[]): Promise<RunResult[]> {
    const db = this.connection();
    // Must stay synchronous: better-sqlite3 commits when the function returns and rolls back when
    // it throws, so work after an await would fall outside. The results keep the order of the
    // operations.
    const runAll = () =>
      operations.map((op) => {
        const { sql, params } = batchStatement(op);
        const r = db.prepare(sql).run(...bind(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      });
    // A transaction of its own, or a savepoint inside the one already open: all or nothing either way.
    return db.transaction(runAll)();
  }
}

/** The executor handed to a transaction's action; it refuses work once the transaction has ended. */
class TransactionExecutor extends DirectExecutor {
  ended = false;

  /**
   * The inherited methods get their connection here, so an executor kept after its action throws
   * instead of running statements outside the transaction.
   */
  protected override connection(): Database.Database {
    if (this.ended) throw new Error('the transaction has ended');
    return super.connection();
  }
}

class NodeSqlDatabase extends DirectExecutor implements SqlDatabase {
  /** Settles when the running transaction (if any) has ended; other calls wait on it. */
  private gate: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    db: Database.Database,
  ) {
    super(db);
  }

  /**
   * Runs `work` once the transactions queued before this call have ended, whether they committed
   * or failed. The first check refuses at once on a closed database.
   */
  private async waitTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) throw new Error('database is closed');
    await this.gate;
    // close() may have run while this call waited.
    if (this.closed) throw new Error('database is closed');
    return work();
  }

  override execute(sql: string, params?: readonly SqlValue[]) {
    return this.waitTurn(() => super.execute(sql, params));
  }

  override query(sql: string, params?: readonly SqlValue[]) {
    return this.waitTurn(() => super.query(sql, params));
  }

  override run(sql: string, params?: readonly SqlValue[]) {
    return this.waitTurn(() => super.run(sql, params));
  }

  override insert(table: string, values: Readonly<Record<string, SqlValue>>, onConflict?: ConflictAlgorithm) {
    return this.waitTurn(() => super.insert(table, values, onConflict));
  }

  override batch(operations: readonly BatchOperation[]) {
    return this.waitTurn(() => super.batch(operations));
  }

  async userVersion(): Promise<number> {
    return this.waitTurn(async () => this.db.pragma('user_version', { simple: true }) as number);
  }

  /**
   * Transactions run one after another in the order they were called. The action must work through
   * `tx`: awaiting a call on the database itself would wait for the gate, which opens only after
   * the action ends.
   */
  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const previous = this.gate;
    let release!: () => void;
    // The new gate is in place before the first await, so a call made right after this one already
    // queues behind it. With A running, B waits for A's gate and a later query for B's. This
    // callback is also registered before the await below, so `release` is set by the time the code
    // goes on.
    this.gate = previous.then(() => new Promise<void>((r) => (release = r)));
    await previous;
    try {
      if (this.closed) throw new Error('database is closed');
      // Takes the write lock at the start, so a competing connection shows up here and not halfway
      // through the action.
      this.db.exec('BEGIN IMMEDIATE');
      const tx = new TransactionExecutor(this.db);
      try {
        const result = await action(tx);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite ends the transaction by itself on some errors; a ROLLBACK then would throw and
        // hide the original error.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        tx.ended = true;
      }
    } finally {
      // Also when the transaction could not begin: later calls must not wait for ever.
      release();
    }
  }

  async close(): Promise<void> {
    // Lets transactions already queued finish first; a second `close` then finds the flag set and
    // does nothing.
    await this.gate;
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

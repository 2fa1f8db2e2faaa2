import type {
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
  SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlValue } from '../sqlite';
import type { WorkerCommand, WorkerResults, WorkerStatement } from './sqlite-worker-protocol';

/** Files a database may need besides its own slot in the pool: its journal and a temporary file. */
const SLOTS_PER_DATABASE = 3;

/** The open connections of the database worker, each a database file in the opfs-sahpool VFS. */
export class SqliteConnections {
  private readonly connections = new Map<number, { name: string; db: Database }>();
  private nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  async handle<C extends WorkerCommand>(command: C): Promise<WorkerResults[C['type']]> {
    return (await this.dispatch(command)) as WorkerResults[C['type']];
  }

  private async dispatch(command: WorkerCommand): Promise<unknown> {
    switch (command.type) {
      case 'open':
        return this.open(command.name);
      case 'close': {
        this.db(command.db).close();
        this.connections.delete(command.db);
        return undefined;
      }
      case 'execute':
        if (command.params === undefined || command.params.length === 0)
          this.db(command.db).exec(command.sql);
        else this.run(this.db(command.db), command.sql, command.params);
        return undefined;
      case 'query':
        return this.query(this.db(command.db), command.sql, command.params ?? []);
      case 'run':
        return this.run(this.db(command.db), command.sql, command.params ?? []);
      case 'batch':
        return this.batch(this.db(command.db), command.statements);
      case 'begin':
        this.db(command.db).exec('BEGIN IMMEDIATE');
        return undefined;
      case 'commit':
        this.db(command.db).exec('COMMIT');
        return undefined;
      case 'rollback': {
        const db = this.db(command.db);
        // A failed statement may already have ended the transaction.
        if (this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
        return undefined;
      }
      case 'userVersion':
        return Number(this.db(command.db).selectValue('PRAGMA user_version'));
      case 'setUserVersion':
        if (!Number.isSafeInteger(command.version) || command.version < 0 || command.version > 0x7fffffff) {
          throw new RangeError('user version must be a 32-bit non-negative integer');
        }
        this.db(command.db).exec(`PRAGMA user_version = ${command.version}`);
        return undefined;
      case 'delete':
        return this.delete(command.name);
      case 'exists':
        return this.pool.getFileNames().includes(poolPath(command.name));
    }
  }

  private async open(name: string): Promise<number> {
    const path = poolPath(name);
    if ([...this.connections.values()].some((c) => c.name === name)) {
      throw new Error(`database "${name}" is already open`);
    }
    await this.pool.reserveMinimumCapacity(this.pool.getFileCount() + SLOTS_PER_DATABASE);
    const db = new this.pool.OpfsSAHPoolDb(path);
    try {
      db.exec('PRAGMA foreign_keys = ON');
      // As safe as deleting the journal after each commit (a crash still rolls back), and each
      // commit costs less: the journal's header is zeroed where the file was removed and made anew.
      db.exec('PRAGMA journal_mode = PERSIST');
    } catch (error) {
      db.close();
      throw error;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, { name, db });
    return handle;
  }

  private delete(name: string): undefined {
    const path = poolPath(name);
    if ([...this.connections.values()].some((c) => c.name === name)) {
      throw new Error(`database "${name}" is open`);
    }
    this.pool.unlink(path);
    this.pool.unlink(`${path}-journal`);
    return undefined;
  }

  private db(handle: number): Database {
    const connection = this.connections.get(handle);
    if (!connection) throw new Error('database is closed');
    return connection.db;
  }

  /** Column names are read once: fetching them with every row doubled the cost of a large read. */
  private query(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = db.prepare(sql);
    try {
      bindParams(this.sqlite3, db, stmt, params);
      const names = stmt.getColumnNames([]);
      const values: WasmValue[] = [];
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(toRow(names, stmt.get(values)));
      return rows;
    } finally {
      stmt.finalize();
    }
  }

  private run(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = db.prepare(sql);
    try {
      return this.step(db, stmt, params);
    } finally {
      stmt.finalize();
    }
  }

  /** All statements in one savepoint: a transaction of its own, or a part of the one already open. */
  private batch(db: Database, statements: readonly WorkerStatement[]): RunResult[] {
    return db.savepoint(() => {
      const prepared = new Map<string, PreparedStatement>();
      try {
        return statements.map(({ sql, params }) => {
          let stmt = prepared.get(sql);
          if (!stmt) {
            stmt = db.prepare(sql);
            prepared.set(sql, stmt);
          }
          return this.step(db, stmt, params);
        });
      } finally {
        for (const stmt of prepared.values()) stmt.finalize();
      }
    });
  }

  private step(db: Database, stmt: PreparedStatement, params: readonly SqlValue[]): RunResult {
    stmt.clearBindings();
    bindParams(this.sqlite3, db, stmt, params);
    stmt.stepReset();
    return {
      changes: db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  }
}

/**
 * Binds `params` to parameters 1 to n. Texts are encoded straight into one scratch buffer of the
 * WebAssembly heap and copied by SQLite: the library's own binding encodes each text into an array
 * of its own first, which was most of the database worker's time on a large pull. Other values,
 * and a list the statement has no room for (which then fails as before), go through the library.
 */
function bindParams(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  params: readonly SqlValue[],
): void {
  if (params.length === 0) return;
  if (params.length > stmt.parameterCount || stmt.pointer === undefined) {
    stmt.bind(params as WasmValue[]);
    return;
  }
  let room = 0;
  for (const value of params) if (typeof value === 'string') room += value.length * 3 + 1;
  const { wasm, capi } = sqlite3;
  const scratch = room > 0 ? wasm.alloc(room) : undefined;
  try {
    let offset = 0;
    params.forEach((value, index) => {
      if (typeof value !== 'string' || scratch === undefined) {
        stmt.bind(index + 1, value as WasmValue);
        return;
      }
      const start = Number(scratch) + offset;
      // Fetched anew for each text: a call into SQLite may grow the heap and detach an older view.
      const written = encodeText(value, wasm.heap8u(), start);
      const rc = capi.sqlite3_bind_text(stmt.pointer!, index + 1, start, written, capi.SQLITE_TRANSIENT);
      if (rc !== 0) db.checkRc(rc);
      offset += written + 1;
    });
  } finally {
    if (scratch !== undefined) wasm.dealloc(scratch);
  }
}

const encoder = new TextEncoder();

/**
 * Writes the UTF-8 of `text` into `heap` at `start` (room for three bytes a character), answering
 * its length. ASCII, all that rows and most other values hold, is copied in a loop, which in
 * Chromium is several times faster than `encodeInto`; other text goes through the encoder.
 */
function encodeText(text: string, heap: Uint8Array, start: number): number {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return encoder.encodeInto(text, heap.subarray(start, start + text.length * 3)).written;
    heap[start + i] = code;
  }
  return text.length;
}

/** The pool's name for a database file; names are plain file names, never paths. */
function poolPath(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error('database name must be a plain file name');
  }
  return `/${name}`;
}

/** A later column of the same name wins, as it does in SQLite's own row objects. */
function toRow(names: readonly string[], values: readonly WasmValue[]): SqlRow {
  const out: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const value = values[i];
    out[names[i]!] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

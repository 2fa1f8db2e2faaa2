/*
 * Offers databases whose SQL runs in a worker: opening one yields a numeric handle, which later
 * messages carry to name the connection. Calls on the database and whole transactions share a
 * gate, a promise chain that keeps outside statements from slipping into a transaction on the same
 * connection. Inside a transaction, work goes through a separate executor that bypasses the gate.
 */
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
import { SqliteWorkerChannel } from './sqlite-worker-channel';
import { SQLITE_OWNER_LOCK, type WorkerCommand, type WorkerResults } from './sqlite-worker-protocol';

/**
 * SQLite in the browser: the files live in the one database worker (sqlite-worker.ts); this client
 * turns each call into one message. Works in a Window and in a Worker (the worker is then nested).
 * A second tab gets `DatabaseInUseError` on every call until the first lets go.
 */
export class WorkerSqliteFactory implements SqliteFactory {
  private readonly channel: SqliteWorkerChannel;

  constructor(
    worker: Worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
  ) {
    this.channel = new SqliteWorkerChannel(worker);
  }

  /** The owner lock is free once the tab that holds it closes; taking it for a moment tells when. */
  async whenFree(): Promise<void> {
    // Waits without a time limit and reserves nothing: another tab may take the lock before the
    // next call here.
    await navigator.locks.request(SQLITE_OWNER_LOCK, async () => undefined);
  }

  async open(name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    checkOpenVersion(options);
    const handle = await this.channel.send({ type: 'open', name });
    const db = new WorkerSqlDatabase(name, this.channel, handle);
    try {
      // Reading the old version, migrating and writing the new one share a transaction, so a
      // failed upgrade rolls back as a whole.
      await db.transaction((tx) =>
        bringToVersion(tx, options, {
          // Sent straight to the channel: the database's own userVersion would wait on the gate
          // that this very transaction holds, and neither would finish.
          read: () => this.channel.send({ type: 'userVersion', db: handle }),
          write: async (version) => {
            await this.channel.send({ type: 'setUserVersion', db: handle, version });
          },
        }),
      );
    } catch (error) {
      // The worker refuses to open a name twice, so the connection must go before a retry can
      // work. An error from closing is swallowed so that the caller sees the original one.
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.channel.send({ type: 'delete', name });
  }

  exists(name: string): Promise<boolean> {
    return this.channel.send({ type: 'exists', name });
  }
}

/** Statements on one connection of the worker. */
class WorkerSqlExecutor implements SqlExecutor {
  constructor(
    protected readonly channel: SqliteWorkerChannel,
    protected readonly handle: number,
  ) {}

  protected call<C extends WorkerCommand>(command: C): Promise<WorkerResults[C['type']]> {
    return this.channel.send(command);
  }

  /**
   * With no parameters the worker executes the text directly, so it may hold several statements;
   * with parameters it prepares a single one.
   */
  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.call({ type: 'execute', db: this.handle, sql, params: params ?? [] });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call({ type: 'query', db: this.handle, sql, params: params ?? [] });
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.call({ type: 'run', db: this.handle, sql, params: params ?? [] });
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    onConflict?: ConflictAlgorithm,
  ): Promise<number> {
    const { sql, params } = insertStatement(table, values, onConflict);
    return (await this.run(sql, params)).lastInsertRowId;
  }

  /**
   * Travels as one message and runs in one savepoint, so a failing statement undoes the whole
   * batch.
   */
  batch(operations: readonly BatchOperation[]): Promise<RunResult[]> {
    return this.call({ type: 'batch', db: this.handle, statements: operations.map(batchStatement) });
  }
}

/** The executor handed to a transaction's action; it refuses work once the transaction has ended. */
class TransactionExecutor extends WorkerSqlExecutor {
  ended = false;

  protected override call<C extends WorkerCommand>(command: C): Promise<WorkerResults[C['type']]> {
    if (this.ended) return Promise.reject(new Error('the transaction has ended'));
    return super.call(command);
  }
}

class WorkerSqlDatabase extends WorkerSqlExecutor implements SqlDatabase {
  /** Settles when the running transaction (if any) has ended; other calls wait on it. */
  private gate: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    channel: SqliteWorkerChannel,
    handle: number,
  ) {
    super(channel, handle);
  }

  /**
   * Checked twice because the database may be closed while the call waits at the gate.
   */
  protected override async call<C extends WorkerCommand>(command: C): Promise<WorkerResults[C['type']]> {
    this.checkOpen();
    await this.gate;
    this.checkOpen();
    return super.call(command);
  }

  userVersion(): Promise<number> {
    return this.call({ type: 'userVersion', db: this.handle });
  }

  /**
   * The action must work through the executor it is given: awaiting a call on the database itself
   * would wait for this transaction to end, which in turn waits for the action.
   */
  async transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.checkOpen();
    const previous = this.gate;
    let release!: () => void;
    const ended = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Transactions line up in call order. If A and B start together, A's gate opens when A ends; B
    // takes that gate as its predecessor and installs one that opens after both. The gate never
    // rejects, so a failed transaction does not block the next.
    this.gate = previous.then(() => ended);
    try {
      await previous;
      this.checkOpen();
      await this.channel.send({ type: 'begin', db: this.handle });
      const tx = new TransactionExecutor(this.channel, this.handle);
      try {
        const result = await action(tx);
        await this.channel.send({ type: 'commit', db: this.handle });
        return result;
      } catch (error) {
        // Also reached when the commit fails. The worker rolls back only if a transaction is still
        // open, and a rollback error must not hide the first one.
        await this.channel.send({ type: 'rollback', db: this.handle }).catch(() => {});
        throw error;
      } finally {
        // An executor kept beyond this point would otherwise run its statements outside the
        // transaction.
        tx.ended = true;
      }
    } finally {
      // Runs even when the begin fails or the database was closed meanwhile; otherwise later calls
      // would wait forever.
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.gate;
    // Two closes may wait at the same gate; the second stops here, so the handle is closed once.
    if (this.closed) return;
    this.closed = true;
    await this.channel.send({ type: 'close', db: this.handle });
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('database is closed');
  }
}

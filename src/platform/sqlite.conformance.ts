/** Cases every `SqliteFactory` must pass, in Node and in the browser. */
import { type ConformanceCase, check, checkEqual, checkRejects } from '../test-support/conformance';
import type { OpenDatabaseOptions, SqlDatabase, SqlExecutor, SqliteFactory, SqlRow } from './sqlite';

/**
 * Runs a `SqliteFactory` through opening and upgrading, value round trips, inserts, transactions,
 * batches, queueing and a restart. Cases take a database file name of their own and delete that
 * file before starting, many of them through `fresh`, so an aborted run cannot disturb the next.
 * Failures are provoked on purpose, and the rows are then read back to show what was kept or
 * undone. The restart case is the one that leaves its database behind between two steps.
 */
export interface SqliteHarness {
  factory: SqliteFactory;
}

/**
 * `v` has no declared type, so SQLite applies no conversion and a row can hold a number, a text or
 * a blob there. The text primary key supplies the duplicate errors that the conflict cases rely
 * on.
 */
const KV_TABLE = 'CREATE TABLE kv (k TEXT PRIMARY KEY, v)';

/** Opens `name` from scratch (an earlier failed run may have left it) with the kv table. */
async function fresh(factory: SqliteFactory, name: string): Promise<SqlDatabase> {
  await factory.deleteDatabase(name);
  // Version 1 matters to the upgrade case, which reopens such a file at version 2 and expects
  // `onUpgrade` to start from 1.
  return factory.open(name, { version: 1, onCreate: (db) => db.execute(KV_TABLE) });
}

function keys(rows: readonly SqlRow[]): string[] {
  return rows.map((r) => String(r.k));
}

/**
 * The ordering makes the result comparable with a literal list, whatever order the rows went in.
 */
async function allKeys(db: SqlExecutor): Promise<string[]> {
  return keys(await db.query('SELECT k FROM kv ORDER BY k'));
}

/** The same sample row of every value kind, for writing and for comparing. */
const SAMPLE = {
  k: 'sample',
  bytes: new Uint8Array([0, 1, 127, 128, 255]),
  empty: new Uint8Array(0),
  big: 2 ** 53 - 1,
  negative: -42,
  real: 1.5,
  text: 'Grüße — ’ 日本',
  absent: null,
};
/**
 * The column names match the keys of `SAMPLE`, so the same object serves as the inserted values
 * and as the expected row of `SELECT *`.
 */
const SAMPLE_TABLE =
  'CREATE TABLE sample (k TEXT PRIMARY KEY, bytes BLOB, empty BLOB, big INTEGER, negative INTEGER, real REAL, text TEXT, absent)';

export const sqliteConformance: ConformanceCase<SqliteHarness>[] = [
  {
    name: 'open with a version runs onCreate once and sets the user version',
    async run({ factory }) {
      const name = 'conformance-open.db';
      await factory.deleteDatabase(name);
      check(!(await factory.exists(name)), 'deleted database still exists');
      // Counts across both opens below, which share the same options; it must still be 1 after the
      // second.
      let creates = 0;
      const options: OpenDatabaseOptions = {
        version: 1,
        onCreate: async (db, version) => {
          creates++;
          checkEqual(version, 1, 'version passed to onCreate');
          // Two statements in one call: `execute` has to run the whole script. If it stopped after
          // the first, the index `kv_v` would be missing from the schema check.
          await db.execute(`${KV_TABLE}; CREATE INDEX kv_v ON kv (v);`);
        },
        onUpgrade: async () => {
          throw new Error('onUpgrade must not run');
        },
      };
      const db = await factory.open(name, options);
      checkEqual(await db.userVersion(), 1, 'user version after create');
      checkEqual(db.name, name, 'database name');
      const journal = await db.query('PRAGMA journal_mode');
      // Taking the values avoids relying on the column name. An empty result becomes an empty list
      // and fails the comparison.
      checkEqual(Object.values(journal[0] ?? {}), ['persist'], 'journal mode');
      await db.close();
      await checkRejects(() => db.query('SELECT 1'), 'query on a closed database');

      const again = await factory.open(name, options);
      checkEqual(creates, 1, 'onCreate runs');
      const tables = await again.query(
        "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name",
      );
      checkEqual(
        tables.map((r) => r.name),
        ['kv', 'kv_v', 'sqlite_autoindex_kv_1'],
        'schema made by onCreate',
      );
      await again.close();
      check(await factory.exists(name), 'database exists');
      await factory.deleteDatabase(name);
      check(!(await factory.exists(name)), 'database exists after deleteDatabase');
    },
  },
  {
    name: 'onUpgrade runs from the stored version, inside the opening transaction',
    async run({ factory }) {
      const name = 'conformance-upgrade.db';
      // Leaves a closed database at version 1 with an empty `kv` table as the starting point.
      await (await fresh(factory, name)).close();
      const upgraded = await factory.open(name, {
        version: 2,
        onCreate: async () => {
          throw new Error('onCreate must not run');
        },
        onUpgrade: async (db, from, to) => {
          checkEqual([from, to], [1, 2], 'onUpgrade versions');
          await db.execute('ALTER TABLE kv ADD COLUMN note TEXT');
        },
      });
      checkEqual(await upgraded.userVersion(), 2, 'user version after upgrade');
      await upgraded.close();

      const failure = await checkRejects(
        () =>
          factory.open(name, {
            version: 3,
            // The row is written before the error, so there is something to undo. Both the row and
            // the step to version 3 must be rolled back, and the caller must see the original
            // error.
            onUpgrade: async (db) => {
              await db.insert('kv', { k: 'half-done', v: 1, note: 'x' });
              throw new Error('upgrade failed');
            },
          }),
        'open with a failing onUpgrade',
      );
      checkEqual((failure as Error).message, 'upgrade failed', 'error of the failed open');
      // Opens without callbacks at version 2, the version that must have survived the failed
      // upgrade. The empty key list then shows that 'half-done' is gone.
      const after = await factory.open(name, { version: 2 });
      checkEqual(await after.userVersion(), 2, 'user version after the failed upgrade');
      checkEqual(await allKeys(after), [], 'rows left by the failed upgrade');
      await after.close();
      // A version must be a positive integer. Zero is also what SQLite reports for a file whose
      // user version was never set, so it could not mark a created database.
      for (const version of [0, -1, 1.5, Number.NaN]) {
        const refused = await checkRejects(
          () => factory.open(name, { version }),
          `open at version ${version}`,
        );
        check(refused instanceof RangeError, `open at version ${version} fails with a RangeError`);
      }
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'insert keeps, ignores or replaces a conflicting row',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-insert.db');
      const first = await db.insert('kv', { k: 'a', v: 'one' });
      const second = await db.insert('kv', { k: 'b', v: 'two' });
      check(second > first, 'row ids grow');
      // Leaving out the conflict mode must behave like 'abort', which the next check names
      // explicitly: the duplicate is an error, not silently dropped.
      await checkRejects(() => db.insert('kv', { k: 'a', v: 'again' }), 'plain insert of a duplicate');
      await checkRejects(
        () => db.insert('kv', { k: 'a', v: 'again' }, 'abort'),
        'abort insert of a duplicate',
      );
      await db.insert('kv', { k: 'a', v: 'ignored' }, 'ignore');
      // The stored value must still be 'one', which tells 'ignore' from 'replace'; both complete
      // without an error.
      checkEqual(await db.query('SELECT v FROM kv WHERE k = ?', ['a']), [{ v: 'one' }], 'row after ignore');
      await db.insert('kv', { k: 'a', v: 'replaced' }, 'replace');
      checkEqual(
        await db.query('SELECT k, v FROM kv ORDER BY k'),
        [
          { k: 'a', v: 'replaced' },
          { k: 'b', v: 'two' },
        ],
        'rows after replace',
      );
      // The three parameters fill the placeholders from left to right: 'x' is the new value, 'a'
      // and 'b' are the keys, so two rows change.
      const changed = await db.run('UPDATE kv SET v = ? WHERE k IN (?, ?)', ['x', 'a', 'b']);
      checkEqual(changed.changes, 2, 'changes of an update');
      await db.close();
      await factory.deleteDatabase('conformance-insert.db');
    },
  },
  {
    name: 'bytes, integers, reals, text and null round-trip',
    async run({ factory }) {
      const name = 'conformance-values.db';
      await factory.deleteDatabase(name);
      const db = await factory.open(name, { version: 1, onCreate: (tx) => tx.execute(SAMPLE_TABLE) });
      await db.insert('sample', SAMPLE);
      // Sends values through `run` as well, since `insert` takes a row object and this takes
      // positional parameters. The integer is the negative counterpart of `SAMPLE.big`, at the
      // other end of the range JavaScript holds exactly.
      await db.run('INSERT INTO sample (k, bytes, big) VALUES (?, ?, ?)', [
        'bound',
        SAMPLE.bytes,
        -(2 ** 53 - 1),
      ]);
      const [row] = await db.query('SELECT * FROM sample WHERE k = ?', ['sample']);
      checkEqual(row, SAMPLE, 'row read back');
      // Asserts the type itself, also for the zero-length blob, which must come back as an empty
      // array and not as null.
      check(
        row?.bytes instanceof Uint8Array && row.empty instanceof Uint8Array,
        'blobs read back as Uint8Array',
      );
      // `typeof` is evaluated by SQLite, so it reports how the number is stored and not how
      // JavaScript represents it.
      checkEqual(
        await db.query('SELECT bytes, big, typeof(big) AS t FROM sample WHERE k = ?', ['bound']),
        [{ bytes: SAMPLE.bytes, big: -(2 ** 53 - 1), t: 'integer' }],
        'bound parameters read back',
      );
      // A blob must also work as a search value: both rows hold the same five bytes, so both keys
      // match.
      checkEqual(
        await db.query('SELECT k FROM sample WHERE bytes = ? ORDER BY k', [SAMPLE.bytes]),
        [{ k: 'bound' }, { k: 'sample' }],
        'blob as a parameter',
      );
      await db.close();
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'texts bound as parameters read back as they were, beside other values',
    async run({ factory }) {
      const name = 'conformance-texts.db';
      await factory.deleteDatabase(name);
      const db = await factory.open(name, {
        version: 1,
        onCreate: (tx) => tx.execute('CREATE TABLE texts (n INTEGER PRIMARY KEY, a, b, c)'),
      });
      // Covers an empty text, an embedded NUL that would cut a NUL-terminated text to 'a',
      // characters outside ASCII, and long texts. The last one has 60,001 UTF-16 units but 120,001
      // UTF-8 bytes, so a buffer sized by `length` would be too small.
      const texts = ['', 'a\u0000b', 'Grüße — ’ 日本 😀', 'x'.repeat(100_000), `${'é😀'.repeat(20_000)}!`];
      // `b` places a null (even `n`) or a one-byte blob (odd `n`) between the two texts, so a
      // mix-up of neighbouring parameters shows.
      const rows = texts.map((text, n) => ({
        n,
        a: text,
        b: n % 2 === 0 ? null : new Uint8Array([n]),
        c: text,
      }));
      await db.batch(
        rows.map(({ n, a, b, c }) => ({
          op: 'run',
          sql: 'INSERT INTO texts VALUES (?, ?, ?, ?)',
          params: [n, a, b, c],
        })),
      );
      // The columns have no declared type, so 'text' here means the value was bound as text and
      // not as a blob.
      checkEqual(
        await db.query('SELECT n, a, b, c, typeof(a) AS t FROM texts ORDER BY n'),
        rows.map((row) => ({ ...row, t: 'text' })),
        'texts read back',
      );
      // Looks up the text with the NUL and the long multi-byte text, each of which must match in
      // full to find rows 1 and 4.
      checkEqual(
        await db.query('SELECT n FROM texts WHERE a = ? OR c = ? ORDER BY n', [texts[1]!, texts[4]!]),
        [{ n: 1 }, { n: 4 }],
        'texts as parameters of a query',
      );
      await db.close();
      await factory.deleteDatabase(name);
    },
  },
  {
    name: 'a failed transaction leaves nothing behind',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-transaction.db');
      const thrown = new Error('stop');
      // The action fails after two successful statements, so both the insert and the update have
      // to be undone.
      const error = await checkRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.insert('kv', { k: 'a', v: 1 });
            await tx.execute('UPDATE kv SET v = 2');
            throw thrown;
          }),
        'transaction whose action throws',
      );
      checkEqual((error as Error).message, 'stop', 'error of the action');
      // Here the action throws nothing itself: the second insert rejects on the duplicate key, and
      // that rejection has to roll back the first.
      await checkRejects(
        () =>
          db.transaction(async (tx) => {
            await tx.insert('kv', { k: 'b', v: 1 });
            await tx.insert('kv', { k: 'b', v: 2 });
          }),
        'transaction with a failing statement',
      );
      checkEqual(await allKeys(db), [], 'rows after the failed transactions');

      // The action's return value becomes the result of `transaction`. The count is 1 because a
      // query inside the transaction sees its own uncommitted insert.
      const result = await db.transaction(async (tx) => {
        await tx.insert('kv', { k: 'c', v: 1 });
        return (await tx.query('SELECT count(*) AS n FROM kv'))[0]?.n;
      });
      checkEqual(result, 1, 'result of a committed transaction');
      checkEqual(await allKeys(db), ['c'], 'rows after the committed transaction');
      await db.close();
      await factory.deleteDatabase('conformance-transaction.db');
    },
  },
  {
    name: 'a failing batch leaves nothing behind, also inside a transaction',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-batch.db');
      // The third operation repeats key 'a', after an insert and an update that worked. The batch
      // must undo those too, although no transaction was opened around it.
      await checkRejects(
        () =>
          db.batch([
            { op: 'insert', table: 'kv', values: { k: 'a', v: 1 } },
            { op: 'run', sql: 'UPDATE kv SET v = ?', params: [2] },
            { op: 'insert', table: 'kv', values: { k: 'a', v: 3 } },
          ]),
        'batch with a duplicate',
      );
      checkEqual(await allKeys(db), [], 'rows after the failed batch');

      // The inner `checkRejects` absorbs the batch's error, so the action completes and the
      // transaction commits. Only the batch may be undone: 'from-batch' disappears while 'own',
      // written before it, stays.
      await db.transaction(async (tx) => {
        await tx.insert('kv', { k: 'own', v: 1 });
        await checkRejects(
          () =>
            tx.batch([
              { op: 'insert', table: 'kv', values: { k: 'from-batch', v: 1 } },
              { op: 'insert', table: 'kv', values: { k: 'own', v: 2 } },
            ]),
          'batch with a duplicate inside a transaction',
        );
      });
      checkEqual(await allKeys(db), ['own'], 'rows after the failed batch inside a transaction');

      const results = await db.batch([
        { op: 'insert', table: 'kv', values: { k: 'b', v: 1 } },
        { op: 'insert', table: 'kv', values: { k: 'own', v: 9 }, onConflict: 'replace' },
        { op: 'run', sql: 'DELETE FROM kv WHERE k = ?', params: ['missing'] },
      ]);
      // There is one result per operation, in order. Replacing a row counts as 1, since SQLite
      // does not count the row it removes for the conflict, and a delete without a match counts as
      // 0.
      checkEqual(
        results.map((r) => r.changes),
        [1, 1, 0],
        'changes of each batch operation',
      );
      checkEqual(await db.query('SELECT v FROM kv WHERE k = ?', ['own']), [{ v: 9 }], 'replaced row');
      await db.close();
      await factory.deleteDatabase('conformance-batch.db');
    },
  },
  {
    name: 'a transaction that cannot begin leaves the database usable',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-begin.db');
      // Opens a transaction by plain SQL. SQLite does not nest `BEGIN`, so the `transaction` call
      // below cannot start its own.
      await db.execute('BEGIN');
      await checkRejects(
        () => db.transaction((tx) => tx.insert('kv', { k: 'a', v: 1 })),
        'transaction while another one is open',
      );
      // Ends the transaction opened by hand. The insert that follows must then go through, which
      // it would not if the refused call had left later calls waiting.
      await db.execute('ROLLBACK');
      await db.insert('kv', { k: 'after', v: 1 });
      checkEqual(await allKeys(db), ['after'], 'rows after the refused transaction');
      await db.close();
      await factory.deleteDatabase('conformance-begin.db');
    },
  },
  {
    name: 'a transaction’s executor refuses work once the transaction has ended',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-ended.db');
      let kept: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        kept = tx;
        await tx.insert('kv', { k: 'inside', v: 1 });
      });
      // The action has set `kept` by the time the awaited transaction resolves, so it is defined
      // here.
      const ended = kept!;
      // Running this on the plain connection would store 'late' outside any transaction, so the
      // executor itself must refuse. The batch below could likewise delete the committed row.
      await checkRejects(() => ended.insert('kv', { k: 'late', v: 1 }), 'insert after the commit');
      await checkRejects(() => ended.batch([{ op: 'run', sql: 'DELETE FROM kv' }]), 'batch after the commit');
      checkEqual(await allKeys(db), ['inside'], 'rows after the late calls');
      await db.close();
      await factory.deleteDatabase('conformance-ended.db');
    },
  },
  {
    name: 'other calls wait until a running transaction has ended',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-wait.db');
      const order: string[] = [];
      // Not awaited, so that the insert below is issued while this transaction is still pending.
      const transaction = db.transaction(async (tx) => {
        await tx.insert('kv', { k: 'inside', v: 1 });
        // Several round trips give a call from outside every chance to slip in.
        for (let i = 0; i < 5; i++) await tx.query('SELECT count(*) FROM kv');
        order.push('transaction');
        throw new Error('roll back');
      });
      // If this insert slipped into the open transaction, the rollback would take it away too. The
      // final key list, holding just 'outside', rules that out.
      const outside = db.insert('kv', { k: 'outside', v: 1 }).then(() => order.push('outside'));
      await checkRejects(() => transaction, 'the rolled-back transaction');
      await outside;
      checkEqual(order, ['transaction', 'outside'], 'order of completion');
      checkEqual(await allKeys(db), ['outside'], 'rows after the rollback');
      await db.close();
      await factory.deleteDatabase('conformance-wait.db');
    },
  },
  {
    name: 'a call queued behind close() fails as on a closed database',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-queued-close.db');
      let finish!: () => void;
      // The promise constructor runs its callback at once, so `finish` is set before it is used.
      // Until it is called, the transaction stays open.
      const held = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const transaction = db.transaction(() => held);
      // The order of these calls is the point: the transaction is running, `close` waits for it,
      // and the query is issued behind `close`. Awaiting `closing` before `finish()` would wait
      // forever.
      const closing = db.close();
      // The check is attached before the transaction is released, so the query's rejection is
      // already handled when it comes.
      const queued = checkRejects(() => db.query('SELECT 1'), 'query queued behind close()');
      finish();
      await transaction;
      await closing;
      checkEqual(((await queued) as Error).message, 'database is closed', 'error of the queued query');
      await factory.deleteDatabase('conformance-queued-close.db');
    },
  },
  {
    name: '10,000 rows go in as one batch and come out of one query',
    async run({ factory }) {
      const db = await fresh(factory, 'conformance-bulk.db');
      // Padding to five digits makes text order equal numeric order: unpadded, 'row-10' would sort
      // before 'row-2' and the ordered query would not match `rows`.
      const rows = Array.from({ length: 10_000 }, (_, i) => ({
        k: `row-${String(i).padStart(5, '0')}`,
        v: i,
      }));
      const results = await db.batch(rows.map((values) => ({ op: 'insert' as const, table: 'kv', values })));
      checkEqual(results.length, rows.length, 'batch results');
      const back = await db.query('SELECT k, v FROM kv ORDER BY k');
      checkEqual(back, rows, 'rows read back');
      await db.close();
      await factory.deleteDatabase('conformance-bulk.db');
    },
  },
  {
    name: 'committed data survives a restart',
    async beforeRestart({ factory }) {
      const db = await fresh(factory, 'conformance-restart.db');
      // Data is committed in two ways, by a batch and by a transaction, and both must be on disk
      // when the calls complete.
      await db.batch([
        { op: 'insert', table: 'kv', values: { k: 'a', v: SAMPLE.bytes } },
        { op: 'insert', table: 'kv', values: { k: 'b', v: 7 } },
      ]);
      await db.transaction((tx) => tx.insert('kv', { k: 'c', v: 'Grüße' }));
      // Left open on purpose: an app that is ended does not close its database either.
    },
    async afterRestart({ factory }) {
      check(await factory.exists('conformance-restart.db'), 'database exists after the restart');
      // The same version as before the restart, so no callback is due. `onCreate` would run only
      // if the stored version had been lost.
      const db = await factory.open('conformance-restart.db', {
        version: 1,
        onCreate: async () => {
          throw new Error('onCreate must not run again');
        },
      });
      checkEqual(
        await db.query('SELECT k, v FROM kv ORDER BY k'),
        [
          { k: 'a', v: SAMPLE.bytes },
          { k: 'b', v: 7 },
          { k: 'c', v: 'Grüße' },
        ],
        'rows after the restart',
      );
      await db.close();
      await factory.deleteDatabase('conformance-restart.db');
    },
  },
];

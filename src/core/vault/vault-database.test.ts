/*
 * Runs the vault database on a real SQLite file and pins down what a caller may rely on: the
 * schema, conditional writes, the versions recorded beside rows, and changes that happen together
 * or not at all. The hooks give each test a fresh file. Most checks go through the database
 * object, while a second connection to the same file plants malformed rows, reads the schema or
 * installs triggers that make a chosen insert fail, which shows whether earlier steps are undone.
 */
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempVaultDatabase, type TempVaultDatabase } from '../../test-support/vault-test-platform';
import { parsePackedRows } from './sealed-row-opener';
import type { StoredRow } from './stored-row';
import { VaultDatabase } from './vault-database';

/**
 * Set anew before each test; the helpers below read it when called, so they work only once the
 * hook has run.
 */
let temp: TempVaultDatabase;
let db: VaultDatabase;

beforeEach(async () => {
  temp = await openTempVaultDatabase();
  db = temp.database;
});
afterEach(async () => {
  await temp.dispose();
});

/**
 * Defaults describe a live local row that was never synced. The ciphertext is plain text derived
 * from the id, not an envelope, because nothing here opens it.
 */
function row(id: string, changes: Partial<StoredRow> = {}): StoredRow {
  return {
    id,
    updated_at: 100,
    deleted: false,
    ciphertext: `ct-${id}`,
    dirty: true,
    synced_at: 0,
    ...changes,
  };
}

/** A second connection straight on the file, as another tool would open it. */
function raw<T>(use: (file: Database.Database) => T): T {
  // Opened for one use and closed even when the callback throws, so that no second handle stays on
  // the file.
  const file = new Database(temp.file);
  try {
    return use(file);
  } finally {
    file.close();
  }
}

/** Makes every insert of `key` into vault_meta fail, like a full disk at that statement. */
function failMetaInsert(key: string): void {
  // The key becomes part of the trigger's name, so it must fit a bare SQL identifier:
  // 'header_dirty' does, a key with a colon does not. RAISE(ABORT) undoes only the failing
  // statement and leaves an open transaction standing, so earlier statements vanish only if the
  // caller rolls back.
  raw((file) =>
    file.exec(
      `CREATE TRIGGER fail_${key} BEFORE INSERT ON vault_meta WHEN NEW.key = '${key}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    ),
  );
}

describe('the file', () => {
  it('has exactly the schema and user version 1 as the sqlite3 tool reads the file, and starts empty', async () => {
    const shown = execFileSync('sqlite3', ['-readonly', temp.file, '.schema', 'PRAGMA user_version;'], {
      encoding: 'utf8',
    });
    expect(shown.trim().split('\n')).toEqual([
      'CREATE TABLE vault_items(id TEXT PRIMARY KEY, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0, ciphertext TEXT NOT NULL, dirty INTEGER NOT NULL DEFAULT 1, synced_at INTEGER NOT NULL DEFAULT 0);',
      'CREATE INDEX vault_items_dirty ON vault_items(dirty);',
      'CREATE TABLE vault_meta(key TEXT PRIMARY KEY, value TEXT);',
      '1',
    ]);
    expect(await db.readHeader()).toBeUndefined();
    expect(await db.liveRows()).toEqual([]);
    expect(await db.dirtyRows()).toEqual([]);
  });

  it('reopens an existing file without running the create step again', async () => {
    await db.upsertRow(row('a'));
    // A second instance on the same file while the first is still open; the hooks hold no
    // reference to it, so the test closes it.
    const again = await VaultDatabase.open(temp.factory);
    expect(await again.rowById('a')).toEqual(row('a'));
    await again.close();
  });
});

describe('rows', () => {
  it('replaces a row with the same id whole, synced_at included', async () => {
    await db.upsertRow(row('a', { synced_at: 90, dirty: false }));
    // The second write lowers synced_at from 90 to 0 and turns dirty back on, so a column carried
    // over from the old row would show.
    await db.upsertRow(row('a', { updated_at: 200, ciphertext: 'new', synced_at: 0 }));
    expect(await db.rowById('a')).toEqual(row('a', { updated_at: 200, ciphertext: 'new', synced_at: 0 }));
    expect(await db.rowById('missing')).toBeUndefined();
  });

  it('keeps tombstones out of the live rows and in the dirty rows while dirty', async () => {
    await db.upsertRow(row('live'));
    await db.upsertRow(row('gone', { deleted: true }));
    await db.upsertRow(row('clean', { dirty: false }));
    // Sorted because the order of the rows is not part of what is checked here. 'clean' is live
    // but not dirty, 'gone' is dirty but not live.
    expect((await db.liveRows()).map((r) => r.id).sort()).toEqual(['clean', 'live']);
    expect((await db.dirtyRows()).map((r) => r.id).sort()).toEqual(['gone', 'live']);
    expect((await db.rowById('gone'))?.deleted).toBe(true);
  });

  it('fails a read of a row whose columns have the wrong types', async () => {
    // SQLite stores 'soon' in the INTEGER column as text, since it does not read as a number; the
    // type check therefore has to happen on reading.
    raw((file) => file.prepare("INSERT INTO vault_items VALUES ('bad', 'soon', 0, 'ct', 1, 0)").run());
    await expect(db.rowById('bad')).rejects.toThrow(TypeError);
    await expect(db.liveRows()).rejects.toThrow(TypeError);
    expect(() => parsePackedRows('["bad","soon","ct"]')).toThrow(TypeError);
  });

  it('packs the live rows a line each, whatever their texts hold', async () => {
    // No live rows give the empty string, which `parsePackedRows` takes as no rows rather than as
    // one empty line.
    expect(await db.packedLiveRows()).toBe('');
    // Line ends, quotes and other scripts inside a text stay inside its line.
    const texts = ['plain', 'two\nlines', 'say "hi"\r\n', 'ключ 🔑'];
    for (const [i, ciphertext] of texts.entries())
      await db.upsertRow(row(`r${i}`, { ciphertext, updated_at: i }));
    await db.upsertRow(row('gone', { deleted: true }));
    const packed = await db.packedLiveRows();
    // Five rows are stored but four lines come back: the tombstone is left out, and a raw line end
    // from a text would have raised the count.
    expect(packed.split('\n')).toHaveLength(texts.length);
    expect(parsePackedRows(packed).sort()).toEqual(
      texts.map((ciphertext, i) => [`r${i}`, i, ciphertext]).sort(),
    );
  });
});

describe('markRowsClean', () => {
  it('clears only rows whose ciphertext is still the one pushed', async () => {
    await db.upsertRow(row('pushed', { updated_at: 150 }));
    await db.upsertRow(row('saved-again'));
    const pushed = await db.dirtyRows();
    // A save lands while the push is on the wire: new ciphertext, same id.
    await db.upsertRow(row('saved-again', { updated_at: 160, ciphertext: 'resealed' }));
    // The list still carries the ciphertext read before the second save, so that row no longer
    // matches and must stay dirty, or the new save would never be pushed. An unknown id is passed
    // over without creating a row.
    await db.markRowsClean([...pushed, { id: 'no-such-row', ciphertext: 'x' }]);
    // The row's own updated_at, 150, becomes its synced_at.
    expect(await db.rowById('pushed')).toMatchObject({ dirty: false, synced_at: 150 });
    expect(await db.rowById('saved-again')).toMatchObject({
      dirty: true,
      synced_at: 0,
      ciphertext: 'resealed',
    });
    expect(await db.rowById('no-such-row')).toBeUndefined();
  });

  it('clears rows a statement per few hundred, all in one transaction', async () => {
    // Enough rows for several statements, so one dropped where two batches meet would still be
    // listed as dirty.
    const many = Array.from({ length: 901 }, (_, i) => row(`r${i}`));
    await db.writeRowsIfUnchanged(many.map((r) => ({ expected: undefined, row: r })));
    await db.markRowsClean(many);
    expect(await db.dirtyRows()).toEqual([]);
  });
});

describe('sync versions', () => {
  const version = { version: 'n1', vector: '{"d":1}' };

  it('are recorded along with the row written and read with the rows of many ids in one call', async () => {
    await db.writeRowsIfUnchanged([{ expected: undefined, row: row('a'), version }]);
    await db.upsertRow(row('b'));
    // One id is asked for twice and one is not stored; the map holds an entry for each id found
    // and none for the missing one.
    const found = await db.syncedRowsByIds(['a', 'b', 'missing', 'a']);
    expect([...found.keys()].sort()).toEqual(['a', 'b']);
    expect(found.get('a')).toEqual({ row: row('a'), version });
    expect(found.get('b')?.version).toBeUndefined();
    // The dash stands for a row without a version, so both dirty rows stay visible in the list.
    expect((await db.dirtySyncedRows()).map((r) => r.version?.version ?? '-').sort()).toEqual(['-', 'n1']);
  });

  it('are neither recorded nor forgotten by a write that did not happen', async () => {
    await db.writeRowsIfUnchanged([{ expected: undefined, row: row('a'), version }]);
    // Differs from the stored row in its ciphertext alone, which is enough for the write to be
    // refused.
    const stale = row('a', { ciphertext: 'not what is stored' });
    const other = { version: 'n2', vector: '{"d":2}' };
    expect(
      await db.writeRowsIfUnchanged([
        { expected: stale, row: row('a', { updated_at: 300 }), version: other },
      ]),
    ).toEqual([false]);
    // A null version asks to forget the recorded one; as the row is refused, the version has to
    // survive as well.
    expect(await db.writeRowsIfUnchanged([{ expected: stale, row: row('a'), version: null }])).toEqual([
      false,
    ]);
    expect((await db.syncedRowsByIds(['a'])).get('a')?.version).toEqual(version);
    // Now the expected row matches, so the row is replaced and its version forgotten.
    await db.writeRowsIfUnchanged([
      { expected: row('a'), row: row('a', { updated_at: 300 }), version: null },
    ]);
    expect((await db.syncedRowsByIds(['a'])).get('a')?.version).toBeUndefined();
  });

  it('of many rows new to the table go in with them; a row saved meanwhile keeps its own', async () => {
    const fresh = Array.from({ length: 501 }, (_, i) => row(`n${i}`));
    // Records a version for an id that has no row yet, a leftover that the later write with a null
    // version must clear.
    await db.nameRowVersions([{ id: 'gone', version }], {});
    // A save lands between the merge's read and its write.
    await db.upsertRow(row('saved', { ciphertext: 'local save' }));
    // An undefined `expected` means that no row may exist. So 'saved' is refused, while the second
    // write of 'n0' succeeds because it is compared with what the same call has just written.
    const answers = await db.writeRowsIfUnchanged([
      ...fresh.map((r, i) => ({
        expected: undefined,
        row: r,
        version: { version: `v${i}`, vector: '{"d":1}' },
      })),
      { expected: undefined, row: row('saved'), version },
      {
        expected: row('n0'),
        row: row('n0', { updated_at: 200 }),
        version: { version: 'later', vector: '{"d":2}' },
      },
      { expected: undefined, row: row('gone'), version: null },
    ]);
    // One answer for each write, in the order given: 501 new rows, then the refused save, the
    // update of 'n0' and 'gone'.
    expect(answers).toEqual([...fresh.map(() => true), false, true, true]);
    const stored = await db.syncedRowsByIds([...fresh.map((r) => r.id), 'saved', 'gone']);
    // The last of the 501 rows, which shows that the end of a long run is written and paired with
    // its own version.
    expect(stored.get('n500')).toEqual({ row: row('n500'), version: { version: 'v500', vector: '{"d":1}' } });
    expect(stored.get('n0')).toEqual({
      row: row('n0', { updated_at: 200 }),
      version: { version: 'later', vector: '{"d":2}' },
    });
    expect(stored.get('saved')).toEqual({
      row: row('saved', { ciphertext: 'local save' }),
      version: undefined,
    });
    expect(stored.get('gone')).toEqual({ row: row('gone'), version: undefined });
  });

  it('of rows all new to the table go in with the later writes of the same ids, in order', async () => {
    await db.nameRowVersions([{ id: 'gone', version }], {});
    // By the fourth write 'a' is at 200, but the write still expects 100, so it is refused
    // although the ciphertext is the same: the comparison covers more than the ciphertext.
    const answers = await db.writeRowsIfUnchanged([
      { expected: undefined, row: row('a'), version },
      { expected: undefined, row: row('gone'), version: null },
      {
        expected: row('a'),
        row: row('a', { updated_at: 200 }),
        version: { version: 'n2', vector: '{"d":2}' },
      },
      { expected: row('a'), row: row('a', { updated_at: 300 }) },
    ]);
    expect(answers).toEqual([true, true, true, false]);
    const stored = await db.syncedRowsByIds(['a', 'gone']);
    expect(stored.get('a')).toEqual({
      row: row('a', { updated_at: 200 }),
      version: { version: 'n2', vector: '{"d":2}' },
    });
    expect(stored.get('gone')).toEqual({ row: row('gone'), version: undefined });
  });

  it('of new rows that cannot be recorded leave none of the rows written', async () => {
    // Lets the version of 'a' through and fails on that of 'b', so the call breaks after part of
    // its work may be done.
    raw((file) =>
      file.exec(
        "CREATE TRIGGER fail_version BEFORE INSERT ON vault_meta WHEN NEW.key = 'sync_version:b' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      ),
    );
    const writes = ['a', 'b'].map((id) => ({ expected: undefined, row: row(id), version }));
    await expect(db.writeRowsIfUnchanged(writes)).rejects.toThrow(/disk full/);
    // Rows built here are dirty by default, so an empty list shows that neither was kept, 'a'
    // included.
    expect(await db.dirtyRows()).toEqual([]);
  });

  it('named before a push go with their numbering in one transaction, and with every wipe', async () => {
    await db.upsertRow(row('a'));
    await db.nameRowVersions([{ id: 'a', version }], { sync_change_count: '4' });
    expect((await db.syncedRowsByIds(['a'])).get('a')?.version).toEqual(version);
    expect(await db.getMeta('sync_change_count')).toBe('4');
    await db.wipe();
    // The same id returns after the wipe; a version left behind in vault_meta would attach itself
    // to this new row.
    await db.upsertRow(row('a'));
    expect((await db.syncedRowsByIds(['a'])).get('a')?.version).toBeUndefined();
  });
});

describe('meta', () => {
  it('puts, replaces and deletes values; deleting an absent key is fine', async () => {
    await db.putMeta('k', 'one');
    await db.putMeta('k', 'two');
    expect(await db.getMeta('k')).toBe('two');
    await db.putMeta('k', undefined);
    await db.putMeta('never-set', undefined);
    expect(await db.getMeta('k')).toBeUndefined();
    await db.writeHeader('{"h":1}');
    expect(await db.readHeader()).toBe('{"h":1}');
  });

  it('writes a header to push and its flag together, or neither', async () => {
    await db.writeHeaderToPush('{"h":1}');
    expect([await db.readHeader(), await db.getMeta('header_dirty')]).toEqual(['{"h":1}', '1']);
    // Empties the header first, so that finding none afterwards can only mean the failed call left
    // nothing; the earlier header would blur that.
    await db.wipe();
    failMetaInsert('header_dirty');
    await expect(db.writeHeaderToPush('{"h":2}')).rejects.toThrow('disk full');
    expect(await db.readHeader()).toBeUndefined();
  });
});

describe('wipe', () => {
  // Runs after the outer hook, so the database is open. It fills both tables, which gives each
  // wipe something to remove or, on failure, to keep.
  beforeEach(async () => {
    await db.upsertRow(row('a'));
    await db.writeHeaderToPush('{"h":1}');
    await db.putMeta('sync_cursor', '7');
  });

  it('empties both tables and leaves a usable file with the same schema', async () => {
    // The stored CREATE statements are compared before and after, so a wipe that altered a table
    // or lost the index would show.
    const schemaBefore = raw((file) => file.prepare('SELECT sql FROM sqlite_master').all());
    await db.wipe();
    expect(await db.rowById('a')).toBeUndefined();
    expect([await db.readHeader(), await db.getMeta('sync_cursor')]).toEqual([undefined, undefined]);
    expect(raw((file) => file.prepare('SELECT sql FROM sqlite_master').all())).toEqual(schemaBefore);
    await db.upsertRow(row('b'));
    expect((await db.liveRows()).map((r) => r.id)).toEqual(['b']);
  });

  it('writes the kept archive in the same transaction', async () => {
    await db.wipe({ headers: '["h1"]', dirty: true });
    expect([await db.getMeta('archived_headers'), await db.getMeta('archived_headers_dirty')]).toEqual([
      '["h1"]',
      '1',
    ]);
    // A second wipe with the flag off must also remove the '1' left by the first, not just skip
    // writing it.
    await db.wipe({ headers: '["h1"]', dirty: false });
    expect(await db.getMeta('archived_headers_dirty')).toBeUndefined();
  });

  it('wipes nothing when the archive cannot be written', async () => {
    failMetaInsert('archived_headers');
    await expect(db.wipe({ headers: '["h1"]', dirty: true })).rejects.toThrow('disk full');
    // The row and header from the hook are still there, so the deletions were undone together with
    // the failed archive insert.
    expect(await db.rowById('a')).toBeDefined();
    expect(await db.readHeader()).toBe('{"h":1}');
  });
});

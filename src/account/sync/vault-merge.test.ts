/*
 * Checks how pulled rows merge into a local vault's table, using an opened test vault whose
 * database and crypto the merger shares. Before each test a fresh vault is created, its change
 * numbering is loaded and a merger is built over both. A test then stores a local row, merges
 * pulled rows built by the helpers, and reads back entries, flags and version vectors. The first
 * group feeds versions without vectors, so time decides; the second gives both sides vectors, so
 * ancestry mostly decides; the last covers the split into chunks. Nearly all rows share the id
 * "e", which is what makes local and pulled versions meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VaultEntry } from '../../core/entries/vault-entry';
import { conflictCopyId } from '../../core/vault/conflict-copy';
import { versionIdOf } from '../../core/vault/row-version-id';
import type { StoredRow } from '../../core/vault/stored-row';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { DeviceChanges, rowSyncVersion } from './row-versions';
import { MERGE_CHUNK, type PulledRow, VaultMerge } from './vault-merge';

/**
 * Later than the times given to local and pulled rows, so a conflict copy, stamped by the merger's
 * clock, can be told from them by its time.
 */
const NOW = 1000;
let vault: TestVault;
let merger: VaultMerge;
let changes: DeviceChanges;

// The order matters: the change numbering is loaded from the database of a vault that already
// exists, and the merger takes the same database and crypto, so rows sealed by the vault can be
// opened during a merge.
beforeEach(async () => {
  vault = await openTestVault({ clock: () => NOW });
  await vault.service.create('Merge-Test-Pass-1!');
  changes = await DeviceChanges.load(vault.temp.database, vault.crypto);
  merger = new VaultMerge({
    vault: vault.service,
    database: vault.temp.database,
    crypto: vault.crypto,
    clock: () => NOW,
  });
});
// Spies go before the vault is disposed, and the returned promise makes the runner wait for the
// disposal.
afterEach(() => {
  vi.restoreAllMocks();
  return vault.dispose();
});

/** A row of entry "e" with the given notes and time; dirty and `synced_at` as given. */
async function row(notes: string, updated: number, fields: Partial<StoredRow> = {}): Promise<StoredRow> {
  // Sealing only yields a row and each test stores it itself, so the same helper can make the
  // local version and its pulled rival. Sealing the same notes twice gives two different rows.
  const entry = new VaultEntry({ id: 'e', title: 'mail', notes, created: 1, updated });
  // The overrides come last, so they win over what sealing set; without any, `synced_at` is 0.
  return { ...(await vault.service.sealEntry(entry, false, { syncedAt: 0 })), ...fields };
}

/** A pulled version from before version vectors: clean, seen at its own time. */
const pulled = (r: StoredRow): PulledRow => ({
  row: { ...r, dirty: false, synced_at: r.updated_at },
  vectors: undefined,
});

/**
 * The arrow reads `merger` and `changes` at call time, since both are replaced before each test.
 */
const merge = { mergePulled: (rows: PulledRow[]) => merger.mergePulled(rows, changes) };

/**
 * Keyed by title, so an entry and its conflict copy show up as two keys, while two entries of the
 * same title would collapse into one.
 */
async function notesById(): Promise<Map<string, string>> {
  const entries = await vault.service.loadEntries();
  return new Map(entries.map((entry) => [entry.title, entry.notes]));
}

describe('merging pulled rows', () => {
  // Each case gives the local row, the remote time, the notes that remain and the count of rows
  // written. In the third, 99 is below the local 100, so the row is not taken, and being clean it
  // makes no rival either. In the fourth, the remote time 150 is not above `synced_at` 150, so
  // that version counts as seen.
  it.each([
    [
      'a clean row takes a remote one of the same time',
      { notes: 'local', at: 100, dirty: false, synced: 100 },
      100,
      'remote',
      1,
    ],
    [
      'a clean row takes a later remote one',
      { notes: 'local', at: 100, dirty: false, synced: 100 },
      101,
      'remote',
      1,
    ],
    [
      'a clean row keeps itself against an older remote one',
      { notes: 'local', at: 100, dirty: false, synced: 50 },
      99,
      'local',
      0,
    ],
    [
      'an edit seen already is left alone',
      { notes: 'local', at: 200, dirty: true, synced: 150 },
      150,
      'local',
      0,
    ],
  ])('%s', async (_name, local, remoteAt, expected, counted) => {
    await vault.temp.database.upsertRow(
      await row(local.notes, local.at, { dirty: local.dirty, synced_at: local.synced }),
    );
    const result = await merge.mergePulled([pulled(await row('remote', remoteAt))]);
    expect(result).toMatchObject({ pulled: counted, conflicts: 0, skippedLocked: 0 });
    expect((await vault.service.getEntry('e'))?.notes).toBe(expected);
  });

  // The pulled row reuses the sealed local one, because the match is made on the ciphertext and
  // sealing the text again would give another. The row is rewritten as clean with `synced_at` 100,
  // yet not counted as pulled.
  it('marks an edit clean when the remote one is the same text at the same time', async () => {
    const local = await row('same', 100, { dirty: true, synced_at: 0 });
    await vault.temp.database.upsertRow(local);
    expect(await merge.mergePulled([pulled(local)])).toMatchObject({ pulled: 0, conflicts: 0 });
    expect(await vault.temp.database.rowById('e')).toMatchObject({ dirty: false, synced_at: 100 });
  });

  // Remote time 100 is above `synced_at` 50, so the version is new, and at equal times the remote
  // takes the id.
  it('on a tie the remote side wins and the local edit becomes a dirty conflict copy', async () => {
    await vault.temp.database.upsertRow(await row('local edit', 100, { dirty: true, synced_at: 50 }));
    expect(await merge.mergePulled([pulled(await row('remote edit', 100))])).toMatchObject({
      pulled: 1,
      conflicts: 1,
    });
    expect(await notesById()).toEqual(
      new Map([
        ['mail', 'remote edit'],
        ['mail (conflict copy)', 'local edit'],
      ]),
    );
    // The winner is stored clean, so the copy is the one dirty row; its `synced_at` of 0 marks it
    // as not yet seen by the server.
    const dirty = await vault.temp.database.dirtyRows();
    expect(dirty.map((r) => [r.updated_at, r.synced_at])).toEqual([[NOW, 0]]);
  });

  // The local 200 beats the remote 150. Raising `synced_at` from 100 to 150 means the same remote
  // version, delivered again, is skipped instead of making a second copy.
  it('a newer local edit stays dirty, seen at the remote time; the remote one becomes the copy', async () => {
    await vault.temp.database.upsertRow(await row('local edit', 200, { dirty: true, synced_at: 100 }));
    await merge.mergePulled([pulled(await row('remote edit', 150))]);
    expect(await vault.temp.database.rowById('e')).toMatchObject({
      updated_at: 200,
      dirty: true,
      synced_at: 150,
    });
    expect(await notesById()).toEqual(
      new Map([
        ['mail', 'local edit'],
        ['mail (conflict copy)', 'remote edit'],
      ]),
    );
  });

  // The local row still carries a ciphertext here; the deleted flag alone makes it a tombstone,
  // and a deletion holds nothing worth keeping.
  it('makes no copy of a losing tombstone', async () => {
    await vault.temp.database.upsertRow(await row('', 100, { deleted: true, dirty: true }));
    expect(await merge.mergePulled([pulled(await row('remote', 120))])).toMatchObject({
      pulled: 1,
      conflicts: 0,
    });
    expect(await notesById()).toEqual(new Map([['mail', 'remote']]));
  });

  // Settling an edited row may need the loser decrypted for a copy, so it is held and its id
  // reported. A clean row is replaced without opening anything, so it passes while locked.
  it('with the vault locked holds an edited row back but still takes a clean one', async () => {
    await vault.temp.database.upsertRow(await row('local edit', 100, { dirty: true }));
    const other = { ...(await row('other', 100)), id: 'clean', dirty: false, synced_at: 100 };
    await vault.temp.database.upsertRow(other);
    const remote = pulled(await row('remote', 120));
    const remoteOther = pulled({ ...(await row('other remote', 120)), id: 'clean' });
    vault.service.lock();
    const result = await merge.mergePulled([remote, remoteOther]);
    expect(result).toMatchObject({ pulled: 1, conflicts: 0, skippedLocked: 1 });
    expect([...result.skippedIds]).toEqual(['e']);
    expect(await vault.temp.database.rowById('clean')).toMatchObject({ updated_at: 120 });
  });

  // The save is slipped in after the rows are read but before the merge sees them. The first pass
  // decides against the clean base of time 500, its conditional write is refused, and the second
  // pass finds a dirty row and settles a conflict. Only that second pass adds to the result.
  it('never overwrites a save that lands between the read and the write; merges against it instead', async () => {
    await vault.temp.database.upsertRow(await row('base', 500, { dirty: false, synced_at: 500 }));
    const database = vault.temp.database;
    const read = database.syncedRowsByIds.bind(database);
    // One save is enough to force a retry; a save on every read could use up the merge's tries and
    // end in `MergeInterrupted`.
    let saved = false;
    database.syncedRowsByIds = async (ids) => {
      const found = await read(ids);
      if (!saved) {
        saved = true;
        const entry = await vault.service.getEntry('e');
        entry!.notes = 'saved meanwhile';
        await vault.service.saveEntry(entry!);
      }
      return found;
    };
    const result = await merge.mergePulled([pulled(await row('remote', 600))]);
    expect(result).toMatchObject({ pulled: 1, conflicts: 1 });
    expect(await notesById()).toEqual(
      new Map([
        ['mail', 'saved meanwhile'],
        ['mail (conflict copy)', 'remote'],
      ]),
    );
  });

  // Both rows have time 100, so the time cannot reveal that the content changed. The read before
  // the merge gives the cache a chance to hold the old entry, which the merge must then forget.
  it('drops the cached entry of a row it replaced at the same time', async () => {
    await vault.temp.database.upsertRow(await row('local', 100, { dirty: false, synced_at: 100 }));
    expect((await vault.service.getEntry('e'))?.notes).toBe('local');
    await merge.mergePulled([pulled(await row('remote', 100))]);
    expect((await vault.service.getEntry('e'))?.notes).toBe('remote');
  });
});

describe('merging by ancestry', () => {
  // Seen and content are the same map, as for a version that is not the result of a merge; tests
  // about merged rows set the two apart.
  const vector = (counts: Record<string, number>) => {
    const seen = new Map(Object.entries(counts));
    return { seen, content: seen };
  };
  const tombstone = (at: number): StoredRow => ({
    id: 'e',
    updated_at: at,
    deleted: true,
    ciphertext: '',
    dirty: false,
    synced_at: at,
  });

  /**
   * A local row whose version sync named with `seen`; `named: false` makes it a change made since
   * (its content is not the named version).
   */
  async function local(
    notes: string,
    at: number,
    seen: Record<string, number>,
    options: { dirty: boolean; named?: boolean },
  ) {
    const stored = await row(notes, at, { dirty: options.dirty, synced_at: options.dirty ? at - 1 : at });
    // Naming the version after another row leaves the stored row not matching its recorded version
    // id, which is how a change made since the last naming is recognised.
    const namedRow = options.named === false ? await row('the base', at - 1) : stored;
    // With `expected` undefined the write goes through only if no row "e" exists yet.
    await vault.temp.database.writeRowsIfUnchanged([
      { expected: undefined, row: stored, version: rowSyncVersion(namedRow, vector(seen)) },
    ]);
  }

  async function remote(notes: string | null, at: number, seen: Record<string, number>): Promise<PulledRow> {
    const r = notes === null ? tombstone(at) : (await pulled(await row(notes, at))).row;
    return { row: r, vectors: vector(seen) };
  }

  // After the name come the local dirty and named flags, the remote time and vector, the entries
  // left and whether "e" ends dirty. In the fifth case the unnamed local change gains a number of
  // this device on top of {a:1}, so neither it nor {a:1,b:1} has seen the other, and time 100
  // beats 99. In the last, the remote {a:1} is wholly contained in the local history and is
  // skipped.
  it.each([
    [
      'a remote version that descends from the clean local one replaces it',
      false,
      true,
      101,
      { a: 1, b: 1 },
      [['mail', 'remote']],
      false,
    ],
    [
      'a local row not yet marked clean that the remote version descends from is settled',
      true,
      true,
      100,
      { a: 1, b: 1 },
      [['mail', 'remote']],
      false,
    ],
    [
      'an older version the local one descends from is skipped',
      false,
      true,
      99,
      {},
      [['mail', 'local']],
      false,
    ],
    [
      'a clean local version the remote one did not see survives as a copy',
      false,
      true,
      101,
      { b: 1 },
      [
        ['mail', 'remote'],
        ['mail (conflict copy)', 'local'],
      ],
      true,
    ],
    [
      'a change made here meets a rival: the later keeps the id',
      true,
      false,
      99,
      { a: 1, b: 1 },
      [
        ['mail', 'local'],
        ['mail (conflict copy)', 'remote'],
      ],
      true,
    ],
    [
      'a change made here skips the base it started from, delivered again',
      true,
      false,
      99,
      { a: 1 },
      [['mail', 'local']],
      true,
    ],
  ])('%s', async (_name, dirty, named, remoteAt, remoteSeen, expected, dirtyAfter) => {
    await local('local', 100, { a: 1 }, { dirty, named });
    await merge.mergePulled([await remote('remote', remoteAt, remoteSeen)]);
    // Sorted on both sides, so the order in which entries load does not matter; the table's own
    // array is copied first, as sorting works in place.
    expect([...(await notesById())].sort()).toEqual([...expected].sort());
    expect((await vault.temp.database.rowById('e'))?.dirty).toBe(dirtyAfter);
  });

  it('a remote version from before version vectors goes by time, and the local vectors go with it', async () => {
    await local('local', 100, { a: 1 }, { dirty: false });
    await merge.mergePulled([pulled(await row('older remote', 99))]);
    expect((await vault.service.getEntry('e'))?.notes).toBe('local');
    await merge.mergePulled([pulled(await row('remote', 100))]);
    expect((await vault.service.getEntry('e'))?.notes).toBe('remote');
    // A taken row without vectors is written with version null, which clears the stored one;
    // keeping it would tie the new content to a history it does not have.
    expect((await vault.temp.database.syncedRowsByIds(['e'])).get('e')?.version).toBeUndefined();
  });

  // With {a:2,b:1} the deletion has seen the local {a:2} and replaces it even though the row is
  // dirty. With {a:1,b:1} it has not, so the two are rivals: the later deletion keeps the id and
  // the local text moves to a copy.
  it('a tombstone that saw the local version deletes it without a copy; one that did not keeps it', async () => {
    await local('pushed, reply lost', 100, { a: 2 }, { dirty: true });
    expect(await merge.mergePulled([await remote(null, 101, { a: 2, b: 1 })])).toMatchObject({
      conflicts: 0,
    });
    expect(await notesById()).toEqual(new Map());

    // The tombstone left under "e" would block the next conditional insert, so the database is
    // emptied and the vault created again.
    await vault.temp.database.wipe();
    await vault.service.create('Merge-Test-Pass-1!');
    await local('edited elsewhere', 100, { a: 2 }, { dirty: false });
    expect(await merge.mergePulled([await remote(null, 101, { a: 1, b: 1 })])).toMatchObject({
      conflicts: 1,
    });
    expect(await notesById()).toEqual(new Map([['mail (conflict copy)', 'edited elsewhere']]));
  });

  it('the merged row has seen both sides, so the other side takes it without a second copy', async () => {
    await local('local', 100, { a: 2 }, { dirty: false });
    await merge.mergePulled([await remote('remote', 101, { a: 1, b: 1 })]);
    // The conflict copy is dirty too, so the merged row is picked by its id.
    const [merged] = await vault.temp.database
      .dirtySyncedRows()
      .then((rows) => rows.filter((r) => r.row.id === 'e'));
    // It has seen both, and holds the content of the remote version.
    expect(merged?.version?.vector).toBe('{"a":2,"b":1} {"a":1,"b":1}');
    // The id must match the row as stored, or the next merge would take the merged row for a new
    // local change and number it again.
    expect(merged?.version?.version).toBe(versionIdOf(merged!.row));
  });

  // At equal times the greater version id wins, which depends on the rows and not on which side is
  // local. A rule favouring one side would let each device keep a different winner.
  it('two devices settling the same rivals at the same time pick the same winner', async () => {
    const one = await row('one', 100);
    const two = await row('two', 100);
    const winnerOf = async (mine: StoredRow, theirs: StoredRow) => {
      const database = vault.temp.database;
      await database.upsertRow({ ...mine, dirty: false, synced_at: 100 });
      // Storing the row this way carries no vectors, so they are attached separately; without them
      // the merge would go by time and the remote would win both runs.
      await database.nameRowVersions([{ id: 'e', version: rowSyncVersion(mine, vector({ a: 1 })) }], {});
      await merge.mergePulled([{ row: pulled(theirs).row, vectors: vector({ b: 1 }) }]);
      return (await vault.service.getEntry('e'))?.notes;
    };
    expect(await winnerOf(one, two)).toBe(await winnerOf(two, one));
  });

  // Joining {a:1} and {b:1} gives {a:1,b:1}, while the content part stays {a:1}. The row turns
  // dirty because the server's version lacks a:1, but nothing counts as pulled since the entry did
  // not change.
  it('the same content seen by other histories joins the knowledge only', async () => {
    const shared = await row('shared', 100);
    await vault.temp.database.writeRowsIfUnchanged([
      {
        expected: undefined,
        row: { ...shared, dirty: false, synced_at: 100 },
        version: rowSyncVersion(shared, vector({ a: 1 })),
      },
    ]);
    expect(await merge.mergePulled([{ row: pulled(shared).row, vectors: vector({ b: 1 }) }])).toMatchObject({
      pulled: 0,
      conflicts: 0,
    });
    const [synced] = await vault.temp.database.dirtySyncedRows();
    expect(synced?.version?.vector).toBe('{"a":1,"b":1} {"a":1}');
  });

  it.each([
    ['an edit', 'edited later'],
    ['a deletion', null],
  ])(
    '%s of a merged row’s content by a device that did not see the merge wins without a copy',
    async (_name, notes) => {
      // The merged row holds remote content {a:1,b:1} and has also seen a:2, kept as a copy elsewhere.
      const merged = await row('merged winner', 100, { dirty: false, synced_at: 100 });
      await vault.temp.database.writeRowsIfUnchanged([
        {
          expected: undefined,
          row: merged,
          version: rowSyncVersion(merged, {
            seen: vector({ a: 2, b: 1 }).seen,
            content: vector({ a: 1, b: 1 }).seen,
          }),
        },
      ]);
      // The later version's {a:1,b:2} covers the merged row's content {a:1,b:1}, though not a:2,
      // while the merged row has not seen b:2. So the later content wins without a copy, the
      // histories join to {a:2,b:2}, and the row stays dirty to carry a:2 out.
      const later = await remote(notes, 101, { a: 1, b: 2 });
      expect(await merge.mergePulled([later])).toMatchObject({ pulled: 1, conflicts: 0 });
      expect([...(await notesById()).values()]).toEqual(notes === null ? [] : [notes]);
      const [synced] = (await vault.temp.database.syncedRowsByIds(['e'])).values();
      expect(synced?.version?.vector).toBe('{"a":2,"b":2} {"a":1,"b":2}');
      expect(synced?.row.dirty).toBe(true);
    },
  );

  it('a loser is kept under an id drawn from it, once: a copy already there is not made again', async () => {
    await local('local', 100, { a: 1 }, { dirty: false });
    const loser = (await vault.temp.database.rowById('e'))!;
    const id = await conflictCopyId(vault.crypto, loser);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The id follows the sealed row, not its text: the same notes sealed anew give another id.
    // Devices holding the same loser therefore arrive at the same copy.
    expect(id).not.toBe(await conflictCopyId(vault.crypto, await row('local', 100)));
    const rival = await remote('remote', 101, { b: 1 });
    expect(await merge.mergePulled([rival])).toMatchObject({ conflicts: 1 });
    expect((await vault.service.getEntry(id))?.title).toBe('mail (conflict copy)');

    // The same pair settled again (as another device would): the copy is there, none is added.
    await vault.temp.database.upsertRow({ ...loser, dirty: false });
    await vault.temp.database.nameRowVersions(
      [{ id: 'e', version: rowSyncVersion(loser, vector({ a: 1 })) }],
      {},
    );
    expect(await merge.mergePulled([rival])).toMatchObject({ pulled: 1, conflicts: 0 });
    expect(await notesById()).toEqual(
      new Map([
        ['mail', 'remote'],
        ['mail (conflict copy)', 'local'],
      ]),
    );
  });

  // The two rows are rivals with different sealed content, so the remote one wins at 140 against
  // 100. Before a copy is made both are opened and compared, and the differing times do not count
  // as a difference.
  it('two rival versions that hold the same entry join without a copy', async () => {
    // Each device's copy of one loser: same id and text, made at different times.
    await local('the lost text', 100, { a: 1 }, { dirty: false });
    const theirs = await remote('the lost text', 140, { b: 1 });
    expect(await merge.mergePulled([theirs])).toMatchObject({ conflicts: 0 });
    expect(await notesById()).toEqual(new Map([['mail', 'the lost text']]));
  });
});

describe('merging many pulled rows', () => {
  it('writes a chunk at a time, in order; a failed chunk leaves the chunks before it written', async () => {
    const database = vault.temp.database;
    // No local row has these ids, so each pulled row is written without being opened and a made-up
    // ciphertext will do. Two rows beyond the chunk size force a second, short chunk.
    const rows = Array.from({ length: MERGE_CHUNK + 2 }, (_, i) =>
      pulled({
        id: `r${i}`,
        updated_at: 10,
        deleted: false,
        ciphertext: `ct${i}`,
        dirty: false,
        synced_at: 10,
      }),
    );
    // Bound before the spy replaces the method, so the first chunk still reaches the real write.
    const write = database.writeRowsIfUnchanged.bind(database);
    const sizes: number[] = [];
    vi.spyOn(database, 'writeRowsIfUnchanged').mockImplementation(async (writes) => {
      // The size is noted before the failure is thrown, so the refused chunk of 2 appears in the
      // list as well.
      sizes.push(writes.length);
      if (sizes.length === 2) throw new Error('disk full');
      return write(writes);
    });
    await expect(merge.mergePulled(rows)).rejects.toThrow('disk full');
    expect(sizes).toEqual([MERGE_CHUNK, 2]);
    // All ids are asked for, and only those of the first chunk come back: each chunk is a write of
    // its own, so the failure does not undo the one before.
    const stored = await database.syncedRowsByIds(rows.map((pulled) => pulled.row.id));
    expect([...stored.keys()].sort()).toEqual(
      rows
        .slice(0, MERGE_CHUNK)
        .map((pulled) => pulled.row.id)
        .sort(),
    );
  });
});

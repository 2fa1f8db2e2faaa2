import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VaultEntry } from '../../core/entries/vault-entry';
import type { StoredRow } from '../../core/vault/stored-row';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { CONFLICT_COPY_SUFFIX, VaultMerge } from './vault-merge';

const NOW = 1000;
let vault: TestVault;
let merge: VaultMerge;

beforeEach(async () => {
  vault = await openTestVault({ clock: () => NOW });
  await vault.service.create('Merge-Test-Pass-1!');
  merge = new VaultMerge({
    vault: vault.service,
    database: vault.temp.database,
    crypto: vault.crypto,
    clock: () => NOW,
  });
});
afterEach(() => vault.dispose());

/** A row of entry "e" with the given notes and time; dirty and `synced_at` as given. */
async function row(notes: string, updated: number, fields: Partial<StoredRow> = {}): Promise<StoredRow> {
  const entry = new VaultEntry({ id: 'e', title: 'mail', notes, created: 1, updated });
  return { ...(await vault.service.sealEntry(entry, false, { syncedAt: 0 })), ...fields };
}

/** A pulled version: clean, seen at its own time. */
const pulled = (r: StoredRow): StoredRow => ({ ...r, dirty: false, synced_at: r.updated_at });

async function notesById(): Promise<Map<string, string>> {
  const entries = await vault.service.loadEntries();
  return new Map(entries.map((entry) => [entry.title, entry.notes]));
}

describe('merging pulled rows', () => {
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

  it('marks an edit clean when the remote one is the same text at the same time', async () => {
    const local = await row('same', 100, { dirty: true, synced_at: 0 });
    await vault.temp.database.upsertRow(local);
    expect(await merge.mergePulled([pulled(local)])).toMatchObject({ pulled: 0, conflicts: 0 });
    expect(await vault.temp.database.rowById('e')).toMatchObject({ dirty: false, synced_at: 100 });
  });

  it('on a tie the remote side wins and the local edit becomes a dirty conflict copy', async () => {
    await vault.temp.database.upsertRow(await row('local edit', 100, { dirty: true, synced_at: 50 }));
    expect(await merge.mergePulled([pulled(await row('remote edit', 100))])).toMatchObject({
      pulled: 1,
      conflicts: 1,
    });
    expect(await notesById()).toEqual(
      new Map([
        ['mail', 'remote edit'],
        [`mail${CONFLICT_COPY_SUFFIX}`, 'local edit'],
      ]),
    );
    const dirty = await vault.temp.database.dirtyRows();
    expect(dirty.map((r) => [r.updated_at, r.synced_at])).toEqual([[NOW, 0]]);
  });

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
        [`mail${CONFLICT_COPY_SUFFIX}`, 'remote edit'],
      ]),
    );
  });

  it('makes no copy of a losing tombstone', async () => {
    await vault.temp.database.upsertRow(await row('', 100, { deleted: true, dirty: true }));
    expect(await merge.mergePulled([pulled(await row('remote', 120))])).toMatchObject({
      pulled: 1,
      conflicts: 0,
    });
    expect(await notesById()).toEqual(new Map([['mail', 'remote']]));
  });

  it('with the vault locked holds an edited row back but still takes a clean one', async () => {
    await vault.temp.database.upsertRow(await row('local edit', 100, { dirty: true }));
    const other = { ...(await row('other', 100)), id: 'clean', dirty: false, synced_at: 100 };
    await vault.temp.database.upsertRow(other);
    const remote = pulled(await row('remote', 120));
    const remoteOther = { ...pulled(await row('other remote', 120)), id: 'clean' };
    vault.service.lock();
    const result = await merge.mergePulled([remote, remoteOther]);
    expect(result).toMatchObject({ pulled: 1, conflicts: 0, skippedLocked: 1 });
    expect([...result.skippedIds]).toEqual(['e']);
    expect(await vault.temp.database.rowById('clean')).toMatchObject({ updated_at: 120 });
  });

  it('never overwrites a save that lands between the read and the write; merges against it instead', async () => {
    await vault.temp.database.upsertRow(await row('base', 500, { dirty: false, synced_at: 500 }));
    const database = vault.temp.database;
    const read = database.rowById.bind(database);
    let saved = false;
    database.rowById = async (id) => {
      const found = await read(id);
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
        [`mail${CONFLICT_COPY_SUFFIX}`, 'remote'],
      ]),
    );
  });

  it('drops the cached entry of a row it replaced at the same time', async () => {
    await vault.temp.database.upsertRow(await row('local', 100, { dirty: false, synced_at: 100 }));
    expect((await vault.service.getEntry('e'))?.notes).toBe('local');
    await merge.mergePulled([pulled(await row('remote', 100))]);
    expect((await vault.service.getEntry('e'))?.notes).toBe('remote');
  });
});

/*
 * Checks how row versions are named and how a device numbers its changes, on a real test vault and
 * its database. `DeviceChanges` hands out numbers under a device id and saves both in the
 * database, while a NumberingMark keeps the last count outside it. A database that turns out to be
 * behind that mark, or behind a vector already seen, was restored from an older copy and must go
 * on under a new device id. The tests load, save and load again to cover both ways of noticing
 * this.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VaultEntry } from '../../core/entries/vault-entry';
import { versionIdOf } from '../../core/vault/row-version-id';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { pushItemFromRow, rowFromPulledItem } from './row-conversion';
import {
  DeviceChanges,
  META_SYNC_CHANGES,
  META_SYNC_DEVICE,
  META_SYNC_RESTORED,
  type NumberingMark,
  startAnewIfRestored,
} from './row-versions';

let vault: TestVault;
beforeEach(async () => {
  vault = await openTestVault();
  await vault.service.create('Row-Versions-Pass-1!');
});
afterEach(() => vault.dispose());

describe('version ids and this device’s numbering', () => {
  it('names a content the same on the device that sealed it and on one that pulled it', async () => {
    const row = await vault.service.sealEntry(new VaultEntry({ id: 'e', title: 'mail', updated: 7 }), false, {
      syncedAt: 0,
    });
    // The same entry sealed a second time: its version id differs below, so an id stands for one
    // sealed envelope and not for the entry's fields.
    const again = await vault.service.sealEntry(
      new VaultEntry({ id: 'e', title: 'mail', updated: 7 }),
      false,
      {
        syncedAt: 0,
      },
    );
    // Pushing and pulling rebuilds the envelope, and the id must survive that, or two devices
    // would name one content differently.
    expect(versionIdOf(rowFromPulledItem(pushItemFromRow(row)))).toBe(versionIdOf(row));
    expect(versionIdOf(again)).not.toBe(versionIdOf(row));
    // The deleted flag wins over the ciphertext still in the row; 7 is the row's `updated_at`.
    expect(versionIdOf({ ...row, deleted: true })).toBe('deleted@7');
    expect(versionIdOf({ ...row, ciphertext: 'not an envelope' })).toBe('unreadable@7');
  });

  it('never hands out a number twice, across rounds, and numbers anew under a new id once shown behind', async () => {
    const database = vault.temp.database;
    const marks: [string, number][] = [];
    // Keeps nothing to read back, so in this test only `observe` can reveal a restored file.
    const mark: NumberingMark = { read: async () => null, write: async (d, c) => void marks.push([d, c]) };
    const first = await DeviceChanges.load(database, vault.crypto, mark);
    expect([first.next(), first.next()]).toEqual([1, 2]);
    await first.save(database);
    expect(await database.getMeta(META_SYNC_DEVICE)).toBe(first.deviceId);
    // Saving also hands the mark the last number given out, here 2.
    expect(marks).toEqual([[first.deviceId, 2]]);
    const second = await DeviceChanges.load(database, vault.crypto, mark);
    expect(second.deviceId).toBe(first.deviceId);
    // The vector's 2 equals the device's own count, so nothing is wrong and the next number is 3.
    second.observe(new Map([[first.deviceId, 2]]));
    expect(second.next()).toBe(3);
    // Its own id further on than the file knows: the file was restored from an older copy.
    second.observe(new Map([[first.deviceId, 9]]));
    // The count stands at 3 but the vector knows 9. Going on with 4 under the old id would give
    // one number to two different changes.
    expect(second.deviceId).not.toBe(first.deviceId);
    expect(second.next()).toBe(1);
    // The new id and its count are only in memory so far; these are the entries still to be
    // stored.
    expect(second.unsaved()).toEqual({ [META_SYNC_CHANGES]: '1', [META_SYNC_DEVICE]: second.deviceId });
  });
});

describe('opening a vault file restored from an older copy', () => {
  /** A file whose device has numbered `count` changes, with a named clean row and an unsent change. */
  async function fileAt(count: number) {
    const database = vault.temp.database;
    const changes = await DeviceChanges.load(database, vault.crypto);
    // Numbers 1 to `count` are used up, so `fileAt(3)` saves a count of 3.
    for (let i = 0; i < count; i++) changes.next();
    await changes.save(database);
    const seal = (id: string) =>
      vault.service.sealEntry(new VaultEntry({ id, title: id, updated: 5 }), false, { syncedAt: 0 });
    // Clean and stored with a version, so it must not appear among the rows noted after a restore.
    const sent = { ...(await seal('sent')), dirty: false };
    const unsent = await seal('unsent');
    await database.upsertRow(unsent);
    await database.writeRowsIfUnchanged([
      { expected: undefined, row: sent, version: { version: versionIdOf(sent), vector: '{"x":1}' } },
    ]);
    return { device: changes.deviceId, unsent };
  }

  // Only a mark of the same device with a higher count shows a restore. The mark of `other` has 9
  // against the file's 3 and still proves nothing.
  it.each([
    ['no mark is kept', null, false],
    ['the mark is of another device', { device: 'other', count: 9 }, false],
    ['the file is level with the mark', 'level', false],
    ['the file is behind the mark', 'behind', true],
  ] as const)('%s', async (_name, kept, anew) => {
    const { device, unsent } = await fileAt(3);
    // The file counts 3, so a mark of 3 is level and a mark of 7 shows that four more changes were
    // numbered after the copy was made.
    const value = kept === 'level' ? { device, count: 3 } : kept === 'behind' ? { device, count: 7 } : kept;
    const mark: NumberingMark = { read: async () => value, write: async () => {} };
    expect(await startAnewIfRestored(vault.temp.database, mark, vault.crypto)).toBe(anew);
    const database = vault.temp.database;
    if (!anew) {
      expect(await database.getMeta(META_SYNC_DEVICE)).toBe(device);
      // No note of a restore may be left when the numbering goes on.
      expect(await database.getMeta(META_SYNC_RESTORED)).toBeUndefined();
      return;
    }
    expect(await database.getMeta(META_SYNC_DEVICE)).not.toBe(device);
    expect(await database.getMeta(META_SYNC_CHANGES)).toBe('0');
    // Only the change the copy held unsent is noted, by the version it holds.
    expect(JSON.parse((await database.getMeta(META_SYNC_RESTORED))!)).toEqual({
      device,
      count: 3,
      rows: { unsent: versionIdOf(unsent) },
    });
    const changes = await DeviceChanges.load(database, vault.crypto);
    // The copy had counted to 3, so a vector that knows change 4 of the old id comes from after
    // the copy was made; one that ends at 3 does not.
    expect(changes.sentBeforeRestore(unsent, new Map([[device, 4]]))).toBe(true);
    expect(changes.sentBeforeRestore(unsent, new Map([[device, 3]]))).toBe(false);
    // With another ciphertext the row no longer has the version noted at the restore, so it counts
    // as a new change.
    expect(changes.sentBeforeRestore({ ...unsent, ciphertext: '{}' }, new Map([[device, 4]]))).toBe(false);
  });
});

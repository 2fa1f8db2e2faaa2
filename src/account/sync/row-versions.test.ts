import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VaultEntry } from '../../core/entries/vault-entry';
import { versionIdOf } from '../../core/vault/row-version-id';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { pushItemFromRow, rowFromPulledItem } from './row-conversion';
import { DeviceChanges, META_SYNC_CHANGES, META_SYNC_DEVICE } from './row-versions';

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
    const again = await vault.service.sealEntry(
      new VaultEntry({ id: 'e', title: 'mail', updated: 7 }),
      false,
      {
        syncedAt: 0,
      },
    );
    expect(versionIdOf(rowFromPulledItem(pushItemFromRow(row)))).toBe(versionIdOf(row));
    expect(versionIdOf(again)).not.toBe(versionIdOf(row));
    expect(versionIdOf({ ...row, deleted: true })).toBe('deleted@7');
    expect(versionIdOf({ ...row, ciphertext: 'not an envelope' })).toBe('unreadable@7');
  });

  it('never hands out a number twice, across rounds and after seeing its own id elsewhere', async () => {
    const database = vault.temp.database;
    const first = await DeviceChanges.load(database, vault.crypto);
    expect([first.next(), first.next()]).toEqual([1, 2]);
    await first.save(database);
    expect(await database.getMeta(META_SYNC_DEVICE)).toBe(first.deviceId);
    const second = await DeviceChanges.load(database, vault.crypto);
    expect(second.deviceId).toBe(first.deviceId);
    second.observe(new Map([[first.deviceId, 9]]));
    expect(second.next()).toBe(10);
    expect(second.unsaved()).toMatchObject({ [META_SYNC_CHANGES]: '10' });
  });
});

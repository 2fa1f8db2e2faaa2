import { describe, expect, it, vi } from 'vitest';
import { META_SYNC_CHANGES, META_SYNC_DEVICE } from '../src/account/sync/row-versions';
import { SYNC_CURSOR_KEY } from '../src/account/sync/vault-sync-engine';
import type { HttpRequest } from '../src/platform/http-client';
import { joinAccount, type SyncDevice, syncTestBed, VAULT_PASSWORD } from './support/sync-devices';

const bed = syncTestBed();

/** The `since` of every change feed the device asks for from now on. */
function feedsAsked(device: SyncDevice): number[] {
  const since: number[] = [];
  device.tap = (request: HttpRequest) => {
    const match = /\/v1\/sync\/changes\?since=(\d+)/.exec(request.url);
    if (match) since.push(Number(match[1]));
  };
  return since;
}

/**
 * The vault as an earlier build left it after it met a record of today's build that it refused (a
 * tombstone naming its version): its cursor past that record, and none of today's bookkeeping.
 */
async function asEarlierBuildLeftIt(device: SyncDevice): Promise<void> {
  const { cursor } = await device.engine.pull(undefined);
  await device.database.putMeta(SYNC_CURSOR_KEY, cursor);
  await device.database.putMeta(META_SYNC_DEVICE, undefined);
  await device.database.putMeta(META_SYNC_CHANGES, undefined);
}

describe('a vault without the sync bookkeeping of this build', () => {
  it('reads the feed once from the start, so a tombstone its earlier build skipped is applied', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['Lantern Forum', 'Mail']);
    await joinAccount(b!);
    const lantern = (await b!.entries()).find((entry) => entry.title === 'Lantern Forum')!;
    await b!.vault.deleteEntry(lantern.id);
    await b!.sync();
    await asEarlierBuildLeftIt(a!);

    const since = feedsAsked(a!);
    await a!.sync();
    expect(await a!.titles()).toEqual(['Mail']);
    await a!.sync();
    expect(since[0]).toBe(0);
    expect(since[1]).toBeGreaterThan(0);
    expect(await a!.database.getMeta(META_SYNC_DEVICE)).toMatch(/^[0-9a-f]{16}$/);
  });

  it('starts from the start again after a round that stopped once its merge had stored the device id', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['Lantern Forum', 'Mail']);
    await joinAccount(b!);
    const lantern = (await b!.entries()).find((entry) => entry.title === 'Lantern Forum')!;
    await b!.vault.deleteEntry(lantern.id);
    await b!.sync();
    await asEarlierBuildLeftIt(a!);

    // The app is killed between the merge's bookkeeping and its row writes.
    const killed = new Error('the app was killed');
    vi.spyOn(a!.database, 'writeRowsIfUnchanged').mockRejectedValueOnce(killed);
    await expect(a!.sync()).rejects.toBe(killed);
    expect(await a!.database.getMeta(META_SYNC_DEVICE)).toBeDefined();

    const since = feedsAsked(a!);
    await a!.sync();
    expect(since[0]).toBe(0);
    expect(await a!.titles()).toEqual(['Mail']);
  });

  it('starts from the start again after a round that held rows back for the locked vault', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['Lantern Forum', 'Mail']);
    await joinAccount(b!);
    const entries = await b!.entries();
    const [lantern, mail] = ['Lantern Forum', 'Mail'].map((title) => entries.find((e) => e.title === title)!);
    await b!.vault.deleteEntry(lantern!.id);
    await b!.edit(mail!.id, (entry) => {
      entry.username = 'edited-on-b';
    });
    await b!.sync();
    // An edit of "Mail" here that the earlier build had not pushed yet, then the vault locks.
    await a!.edit(mail!.id, (entry) => {
      entry.notes = 'edited on a';
    });
    await asEarlierBuildLeftIt(a!);
    a!.vault.lock({ silent: true });

    const since = feedsAsked(a!);
    expect((await a!.sync()).skippedLocked).toBe(1);
    await a!.vault.unlock(VAULT_PASSWORD);
    await a!.sync();
    expect(since.slice(0, 2)).toEqual([0, 0]);
    expect((await a!.titles()).filter((title) => title.startsWith('Lantern'))).toEqual([]);
  });
});

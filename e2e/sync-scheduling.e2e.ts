/*
 * Drives VaultSync through a hand-built host over a test device and checks when rounds run, what
 * they report and when views are told. The device's tap sees requests as they go out, which lets a
 * test act in the middle of a round. Each test builds its own VaultSync, and those that request or
 * run rounds reset it at the end.
 */
import { describe, expect, it } from 'vitest';
import { VaultSync } from '../src/account/sync/vault-sync';
import { joinAccount, type SyncDevice, syncTestBed } from './support/sync-devices';

const bed = syncTestBed();

/** The controller's sync side over a device, counting notifier raises and guard holds. */
function syncSideOf(device: SyncDevice) {
  // holds goes up and back down, so it shows guards still held; the other two only grow.
  const counts = { notified: 0, holds: 0, entriesChanged: 0 };
  const sync = new VaultSync(
    {
      openVault: async () => device.vault,
      vaultDatabase: async () => device.database,
      syncAccount: () => device.account,
      accountKeysOpen: () => device.manager.session !== null && device.keyring.keysOpen,
      inBackground: () => false,
      trackLifecycle: () => {},
      raiseSyncNotifier: () => {
        counts.notified++;
      },
      raiseEntriesChanged: () => {
        counts.entriesChanged++;
      },
      roundAllowed: async () => true,
      sensitive: async (action) => {
        counts.holds++;
        try {
          return await action();
        } finally {
          // In finally, so an action that throws still releases its hold.
          counts.holds--;
        }
      },
    },
    device.crypto,
  );
  return { sync, counts };
}

describe('sync requests through the controller’s sync side', () => {
  it('a save and a request during a round run one more round after it, never beside it', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['mail']);
    await joinAccount(b!);
    const { sync, counts } = syncSideOf(b!);
    const mail = (await b!.entries())[0]!;
    await b!.edit(mail.id, (entry) => {
      entry.notes = 'first';
    });
    const events: string[] = [];
    let later: Promise<void> | undefined;
    b!.tap = async (request) => {
      if (request.url.includes('/v1/sync/changes')) events.push('pull');
      if (request.method !== 'PUT') return;
      events.push('push');
      // The second round pushes too; without this check its push would edit again and ask for yet
      // another round.
      if (later !== undefined) return;
      await b!.edit(mail.id, (entry) => {
        entry.notes = 'saved during the round';
      });
      // Kept, not awaited: the new round starts only after this one, so waiting here would block
      // the push it depends on.
      later = sync.requestSync();
    };
    await sync.requestSync();
    events.push('first done');
    await later;
    // "first done" before the second pull shows that the first promise settles without waiting for
    // the follow-up round.
    expect(events).toEqual(['pull', 'push', 'first done', 'pull', 'push']);
    expect(counts).toEqual({ notified: 2, holds: 0, entriesChanged: 0 });
    expect(sync.scheduler.lastSyncTime.value).toBeGreaterThan(0);
    await a!.sync();
    expect((await a!.vault.getEntry(mail.id))?.notes).toBe('saved during the round');
    sync.reset();
  });

  it('a request with closed account keys runs nothing; a reporting round fails', async () => {
    const [a] = await bed.account(['a'], ['mail']);
    const { sync, counts } = syncSideOf(a!);
    // The session stays as it was; closed keys alone make accountKeysOpen false.
    a!.keyring.lockAccountKeys();
    await sync.requestSync();
    expect(counts.notified).toBe(0);
    await expect(sync.runVaultSync()).rejects.toThrow();
    expect(sync.scheduler.autoSyncArmed).toBe(true);
    sync.reset();
  });

  it('probes the account for a header', async () => {
    const [, b] = await bed.account(['a', 'b']);
    expect(await syncSideOf(b!).sync.probeAccountHeader()).toBe(true);
  });

  it('tells the views only after a round whose merge wrote rows', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['mail']);
    await joinAccount(b!);
    const { sync, counts } = syncSideOf(b!);
    await sync.requestSync();
    // Joining already brought the entry over, so this round has no rows to write.
    expect(counts.entriesChanged).toBe(0);
    await a!.add({ title: 'bank' });
    await a!.sync();
    await sync.requestSync();
    expect(counts.entriesChanged).toBe(1);
    expect(await b!.titles()).toEqual(['bank', 'mail']);
    await sync.requestSync();
    expect(counts.entriesChanged).toBe(1);
    sync.reset();
  });
});

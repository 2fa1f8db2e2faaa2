/*
 * Syncs separate devices against one account and checks both the round reports and the entries
 * each device ends with. Rounds run only when a test calls sync, so the order of those calls
 * decides which device pushes first and which one meets a conflict. A change needs a round on its
 * own device to go out and a later round on another device to arrive there.
 */
import { describe, expect, it } from 'vitest';
import { CONFLICT_COPY_SUFFIX } from '../src/core/vault/conflict-copy';
import { joinAccount, type SyncDevice, syncTestBed, VAULT_PASSWORD } from './support/sync-devices';

const bed = syncTestBed();

function account(names: string[], titles: string[] = []): Promise<SyncDevice[]> {
  return bed.account(names, titles);
}

const join = joinAccount;

describe('two devices on one account', () => {
  it('a device without a vault adopts the other’s header and reads its entries', async () => {
    const [a, b] = await account(['a', 'b'], ['mail', 'bank']);
    expect(await b!.probe()).toBe(true);
    const report = await b!.sync();
    expect(report).toMatchObject({ header: true, pulled: 2, keyRotated: false, malformed: 0 });
    expect(report.identityConflict).toBeUndefined();
    expect(await b!.vault.hasVault()).toBe(true);
    await b!.vault.unlock(VAULT_PASSWORD);
    expect(await b!.titles()).toEqual(['bank', 'mail']);
    // Equal vault ids show that b took over a's vault and did not create a second one with the
    // same password.
    expect((await b!.vault.loadHeader())?.vaultId).toBe((await a!.vault.loadHeader())?.vaultId);
    // A's own push comes back to it once; after that, with nothing edited, rounds move nothing.
    expect(await a!.sync()).toMatchObject({ pushed: 0, conflicts: 0 });
    expect(await a!.sync()).toMatchObject({ pushed: 0, pulled: 0 });
    expect(await b!.sync()).toMatchObject({ pushed: 0, pulled: 0 });
  });

  it('an edit on each side of one entry gives exactly one conflict copy and loses no text', async () => {
    const [a, b] = await account(['a', 'b'], ['mail']);
    await join(b!);
    const id = (await a!.entries())[0]!.id;
    await a!.edit(id, (entry) => {
      entry.notes = 'written on a';
    });
    await b!.edit(id, (entry) => {
      entry.notes = 'written on b';
    });
    // a goes first, so its text is on the server when b's round finds its own unsent edit against
    // it. b settles the conflict, and a's next round brings the result back.
    await a!.sync();
    const report = await b!.sync();
    expect(report.conflicts).toBe(1);
    await a!.sync();
    for (const device of [a!, b!]) {
      const entries = await device.entries();
      expect(entries.map((entry) => entry.title).sort()).toEqual(['mail', `mail${CONFLICT_COPY_SUFFIX}`]);
      expect(entries.map((entry) => entry.notes).sort()).toEqual(['written on a', 'written on b']);
      expect(await device.dirtyIds()).toEqual([]);
    }
    // Converged: further rounds make no more copies.
    expect(await a!.sync()).toMatchObject({ conflicts: 0, pushed: 0 });
    expect(await b!.sync()).toMatchObject({ conflicts: 0, pushed: 0 });
  });

  it('a locked vault holds a conflicting edited row back until it is unlocked', async () => {
    const [a, b] = await account(['a', 'b'], ['mail', 'bank']);
    await join(b!);
    // Sorting gives bank, mail; reversing gives mail, bank, the order the destructuring needs.
    const [mail, bank] = (await a!.entries()).sort((x, y) => x.title.localeCompare(y.title)).reverse();
    await b!.edit(mail!.id, (entry) => {
      entry.notes = 'b, not yet sent';
    });
    // Locked after the edit and before the round, so b holds an unsent change it cannot compare
    // with a's version.
    b!.vault.lock();
    await a!.edit(mail!.id, (entry) => {
      entry.notes = 'a';
    });
    await a!.edit(bank!.id, (entry) => {
      entry.notes = 'a on the bank';
    });
    await a!.sync();

    const locked = await b!.sync();
    // The clean row still takes the newer version; the edited one waits and is not pushed.
    expect(locked).toMatchObject({ skippedLocked: 1, pulled: 1, conflicts: 0, pushed: 0, undecryptable: 0 });
    expect(await b!.dirtyIds()).toEqual([mail!.id]);
    await a!.sync();
    // a has synced again and still reads its own text, so b's waiting edit did not reach the
    // server.
    expect((await a!.vault.getEntry(mail!.id))?.notes).toBe('a');

    await b!.vault.unlock(VAULT_PASSWORD);
    // The held-back row is taken up again by the first round after unlocking, which now counts it
    // as a conflict.
    expect(await b!.sync()).toMatchObject({ skippedLocked: 0, conflicts: 1 });
    await a!.sync();
    const notes = (await a!.entries()).map((entry) => entry.notes).sort();
    // Three notes from two entries: mail with one text, its conflict copy with the other, and the
    // bank.
    expect(notes).toEqual(['a', 'a on the bank', 'b, not yet sent']);
  });
});

describe('three devices on one account', () => {
  it('adds, edits and deletes reach every device', async () => {
    const [a, b, c] = await account(['a', 'b', 'c'], ['mail', 'bank', 'shop']);
    await join(b!);
    await join(c!);
    const byTitle = async (device: SyncDevice, title: string) =>
      (await device.entries()).find((entry) => entry.title === title)!;

    const bankId = (await byTitle(a!, 'bank')).id;
    await a!.vault.deleteEntry(bankId);
    await b!.edit((await byTitle(b!, 'shop')).id, (entry) => {
      entry.password = 'changed on b';
    });
    await c!.add({ title: 'forum' });
    // c syncs third and so gets the delete and the shop edit in its first round, while its new
    // entry goes out after a and b have finished theirs. Those two need a second round to receive
    // it.
    for (const device of [a!, b!, c!, a!, b!]) await device.sync();

    for (const device of [a!, b!, c!]) {
      expect(await device.titles()).toEqual(['forum', 'mail', 'shop']);
      expect((await byTitle(device, 'shop')).password).toBe('changed on b');
      expect(await device.dirtyIds()).toEqual([]);
    }
    // The deleted entry stays as a marked row on the devices that received the deletion, with
    // nothing left to push.
    for (const device of [b!, c!])
      expect(await device.row(bankId)).toMatchObject({ deleted: true, dirty: false });
  });
});

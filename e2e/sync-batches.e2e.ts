/*
 * Checks how a sync round splits its pushes into batches and its pulls into pages. One device
 * fills an account on the server of `bed`, and the request log since the last mark shows how many
 * requests a round took and how many items the pushes carried. Two wrappers count what the log
 * can't show: seals made by the crypto provider and calls of the engine's change callback. The
 * mark has to be set after the setup traffic and before the round under test, or the counts would
 * mix both.
 */
import { describe, expect, it } from 'vitest';
import { SYNC_CURSOR_KEY, VaultSyncEngine } from '../src/account/sync/vault-sync-engine';
import { SyncApiException } from '../src/account/sync-api-exception';
import type { CryptoProvider } from '../src/platform/crypto-provider';
import { fastTestCrypto } from '../src/test-support/vault-test-platform';
import { joinAccount, type SyncDevice, syncTestBed, VAULT_PASSWORD } from './support/sync-devices';

const bed = syncTestBed();

function account(names: string[]): Promise<SyncDevice[]> {
  return bed.account(names);
}

/**
 * Reads the log from the last `markLog`, in order, so the result shows both the sizes and the
 * sequence of the pushes. A push logged without an item count becomes -1, which no expected size
 * equals, so it fails the comparison instead of vanishing.
 */
async function pushSizes(): Promise<number[]> {
  return (await bed.hooks.logSinceMark())
    .filter((entry) => entry.method === 'PUT' && entry.path === '/v1/sync/vault')
    .map((entry) => entry.items ?? -1);
}

/** The test platform's crypto, counting AES-GCM seals. */
function countingSeals(): { crypto: CryptoProvider; seals: () => number } {
  const base = fastTestCrypto();
  let seals = 0;
  // The base provider becomes the prototype: everything but `importAesGcmKey` falls through to it,
  // and the base object itself is not changed.
  const crypto: CryptoProvider = Object.create(base);
  crypto.importAesGcmKey = async (bytes) => {
    const key = await base.importAesGcmKey(bytes);
    return {
      seal: (nonce, plaintext, data) => {
        seals++;
        return key.seal(nonce, plaintext, data);
      },
      open: (nonce, sealed, data) => key.open(nonce, sealed, data),
    };
  };
  return { crypto, seals: () => seals };
}

describe('push batches and paging against the stand-in', () => {
  it('seals the next batch while the one before is on its way', async () => {
    const counting = countingSeals();
    const [a] = await bed.account(['a'], [], { crypto: counting.crypto });
    for (let i = 0; i < 501; i++) await a!.add({ title: `entry ${i}` });
    // Setting up the account and saving entries may seal too, so the round's own seals are
    // measured as a difference from here.
    const before = counting.seals();
    let sealedBeforeFirstReply = 0;
    a!.tap = async (request) => {
      if (request.method !== 'PUT') return;
      // Cleared before the wait, so the second push goes through without running this hook again.
      a!.tap = undefined;
      // The first push is held here until the count is reached. 501 is the 500 rows of this push
      // plus the 1 of the next; an engine that sealed the second batch after the first reply would
      // stay at 500 and the poll would time out.
      await expect.poll(() => counting.seals() - before).toBe(501);
      sealedBeforeFirstReply = counting.seals() - before;
    };
    expect(await a!.sync()).toMatchObject({ pushed: 501 });
    // Still 0 if no push passed through the tap, so a round that skipped the hook can't pass.
    expect(sealedBeforeFirstReply).toBe(501);
  });

  it('501 dirty rows go as pushes of 500 and 1, and all reach the other device', async () => {
    const [a, b] = await account(['a', 'b']);
    for (let i = 0; i < 501; i++) await a!.add({ title: `entry ${i}` });
    await bed.hooks.markLog();
    expect(await a!.sync()).toMatchObject({ pushed: 501 });
    expect(await pushSizes()).toEqual([500, 1]);
    expect(await a!.dirtyIds()).toEqual([]);
    const report = await joinAccount(b!);
    expect(report.pulled).toBe(501);
    expect((await b!.entries()).length).toBe(501);
  });

  it('rows of about 0.9 MiB of plaintext each go two to a batch under the 2 MiB limit', async () => {
    const [a, b] = await account(['a', 'b']);
    // Three notes alone make 2,100,000 characters, more than 2 MiB (2,097,152), so the third row
    // needs a second push although the count is far below 500. A different letter per note would
    // reveal swapped or repeated contents.
    const notes = ['x', 'y', 'z'].map((letter) => letter.repeat(700_000));
    for (const [i, text] of notes.entries()) await a!.add({ title: `big ${i}`, notes: text });
    await bed.hooks.markLog();
    expect(await a!.sync()).toMatchObject({ pushed: 3 });
    expect(await pushSizes()).toEqual([2, 1]);
    await joinAccount(b!);
    // Works without sorting the expected side because `notes` was built in alphabetical order.
    expect((await b!.entries()).map((entry) => entry.notes).sort()).toEqual(notes);
  });

  it('rows too large to share a reply come over pages that end early, and all reach the other device', async () => {
    const [a, b] = await account(['a', 'b']);
    // About 2.7 MB on the wire each: one to a reply under the server's byte budget.
    const notes = ['p', 'q', 'r'].map((letter) => letter.repeat(1_500_000));
    for (const [i, text] of notes.entries()) await a!.add({ title: `large ${i}`, notes: text });
    await a!.sync();
    await bed.hooks.markLog();
    const report = await joinAccount(b!);
    expect(report.pulled).toBe(3);
    const gets = (await bed.hooks.logSinceMark()).filter((entry) => entry.method === 'GET');
    // Three rows at one per reply: the first comes with the feed, the other two with one page
    // each.
    expect(gets.map((entry) => entry.path)).toEqual(['/v1/sync/changes', '/v1/sync/vault', '/v1/sync/vault']);
    expect((await b!.entries()).map((entry) => entry.notes).sort()).toEqual(notes);
  });

  it('pages through the feed and the collection with the server’s limits set to 3', async () => {
    const [a, b] = await account(['a', 'b']);
    for (let i = 0; i < 10; i++) await a!.add({ title: `entry ${i}` });
    await a!.sync();
    // Lowered once a's rows are on the server, so the small limits shape b's pull and not a's
    // upload.
    await bed.hooks.limits(3, 3);
    await bed.hooks.markLog();
    const report = await joinAccount(b!);
    expect(report.pulled).toBe(10);
    const gets = (await bed.hooks.logSinceMark()).filter((entry) => entry.method === 'GET');
    // Header and ten rows: three in the feed, then pages of 3, 3 and 2.
    expect(gets.map((entry) => entry.path)).toEqual([
      '/v1/sync/changes',
      '/v1/sync/vault',
      '/v1/sync/vault',
      '/v1/sync/vault',
    ]);
    expect((await b!.titles()).length).toBe(10);
    // The saved cursor starts after everything: an edit on a is the only change b sees next.
    const first = (await a!.entries())[0]!;
    await a!.edit(first.id, (entry) => {
      entry.notes = 'later';
    });
    await a!.sync();
    expect(await b!.sync()).toMatchObject({ pulled: 1, malformed: 0 });
    expect((await b!.vault.getEntry(first.id))?.notes).toBe('later');
  });
});

/** `device`'s own vault and account under an engine that counts how often it tells the views. */
function countingEngine(device: SyncDevice): { engine: VaultSyncEngine; told: () => number } {
  let told = 0;
  // A second engine over the same database as the device's own one: rows and cursor it writes are
  // what `device` reads afterwards.
  const engine = new VaultSyncEngine({
    vault: device.vault,
    database: device.database,
    context: device.context,
    crypto: device.crypto,
    onEntriesChanged: () => told++,
  });
  return { engine, told: () => told };
}

describe('a pull over many pages', () => {
  it('keeps the pages written before one that failed, moves no cursor, and tells the views once a pull', async () => {
    const titles = Array.from({ length: 12 }, (_, i) => `entry ${i}`);
    const [a, b] = await account(['a', 'b']);
    for (const title of titles) await a!.add({ title });
    await a!.sync();
    // The header, then twelve rows: three in the feed, then pages of 3, 3, 3 and 1; the third page fails.
    await bed.hooks.limits(3, 3);
    // `skip: 2` lets two page requests through and fails the third. The fault is spent after that,
    // since the next round succeeds without removing it.
    await bed.hooks.fault({ method: 'GET', path_prefix: '/v1/sync/vault', status: 500, skip: 2 });
    const { engine, told } = countingEngine(b!);

    await expect(engine.sync()).rejects.toBeInstanceOf(SyncApiException);
    const written = await b!.database.liveRows();
    // Three replies of three items arrived, nine in all; one is the header, which leaves 2 + 3 + 3
    // = 8 rows.
    expect(written.length).toBe(8);
    for (const row of written) expect(row).toEqual(await a!.row(row.id));
    // With no cursor saved, the next round starts at the beginning again and can't miss the rows
    // of the failed page.
    expect(await b!.database.getMeta(SYNC_CURSOR_KEY)).toBeUndefined();
    // The header came in one of the replies that succeeded, yet it is not stored while the pull is
    // incomplete.
    expect(await b!.vault.hasVault()).toBe(false);
    expect(told()).toBe(1);

    // From the same cursor: the rows already here are the versions seen, the rest come new.
    expect(await engine.sync()).toMatchObject({ pulled: 4, header: true, conflicts: 0, malformed: 0 });
    expect(told()).toBe(2);
    expect(await b!.database.getMeta(SYNC_CURSOR_KEY)).toBeDefined();
    // Possible only now: the header needed for unlocking was stored by the second round.
    await b!.vault.unlock(VAULT_PASSWORD);
    expect(await b!.titles()).toEqual([...titles].sort());
    expect(await b!.dirtyIds()).toEqual([]);

    // The page limit of 3 still holds, so twelve changed rows again take several pages, and the
    // callback count may still rise by just one.
    for (const entry of await a!.entries()) {
      await a!.edit(entry.id, (changed) => {
        changed.notes = 'edited';
      });
    }
    await a!.sync();
    expect(await engine.sync()).toMatchObject({ pulled: 12, conflicts: 0 });
    expect(told()).toBe(3);
    expect((await b!.entries()).map((entry) => entry.notes)).toEqual(titles.map(() => 'edited'));
  });
});

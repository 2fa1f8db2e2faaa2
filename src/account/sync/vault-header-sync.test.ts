/*
 * Checks how the account's vault header is reconciled with the local one, on a vault created anew
 * for each test. A pulled header is adopted, ignored or stored as a conflict, and a stored
 * conflict keeps `headerToPush` from offering the local header. Part of this state lives in
 * database meta entries, which the tests set by hand or read back. Archived headers are a separate
 * list with its own push flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  META_ARCHIVED_HEADERS,
  META_ARCHIVED_HEADERS_DIRTY,
  META_HEADER_DIRTY,
} from '../../core/vault/vault-database';
import { VaultHeader, type VaultHeaderFields } from '../../core/vault-header/vault-header';
import { openTestVault, type TestVault } from '../../test-support/vault-test-platform';
import { HeaderApply } from './header-apply';
import {
  isRemoteHeaderNewer,
  META_ACCOUNT_VAULT_ID,
  META_DISMISSED_VAULT_ID,
  META_REMOTE_HEADER_CONFLICT,
  VaultHeaderSync,
} from './vault-header-sync';

const PASSWORD = 'Header-Test-Pass-1!';
let vault: TestVault;
let sync: VaultHeaderSync;
let local: VaultHeader;

beforeEach(async () => {
  vault = await openTestVault();
  await vault.service.create(PASSWORD);
  local = (await vault.service.loadHeader())!;
  sync = new VaultHeaderSync(vault.service, vault.temp.database);
});
afterEach(() => vault.dispose());

/**
 * Unless `change` names a `vaultId`, the variant belongs to the same vault as its base.
 */
const variant = (base: VaultHeader, change: Partial<VaultHeaderFields>) =>
  new VaultHeader({ ...base, ...change });

describe('which header is newer', () => {
  // The base has revision 3 and time 100. The revision decides first, so 4 at time 10 wins; then
  // the time, so 101 wins and 99 loses. On a full tie a different key still counts as newer, while
  // an identical header does not.
  it.each([
    ['a higher revision with an older time', { revision: 4, updated: 10 }, true],
    ['the same revision a second earlier', { updated: 99 }, false],
    ['the same revision a second later', { updated: 101 }, true],
    ['the same revision, time and key', {}, false],
    ['the same revision and time with another key', { keyId: 'ffffffffffffffff' }, true],
  ])('%s', (_name, change, newer) => {
    const base = variant(local, { revision: 3, updated: 100 });
    expect(isRemoteHeaderNewer(base, variant(base, change))).toBe(newer);
  });
});

describe('applying the account’s header', () => {
  it('adopts a newer header of the same vault and locks a vault open under another key', async () => {
    // The higher revision makes it newer, and its key id no longer matches the keys the vault is
    // open under, which is what calls for the lock.
    const rotated = variant(local, { revision: local.revision + 1, keyId: 'ffffffffffffffff' });
    expect(await sync.applyRemoteHeader(rotated)).toBe(HeaderApply.adoptedAndLocked);
    expect(vault.service.isUnlocked).toBe(false);
    expect(vault.lockCallbacks).toBe(1);
    expect(await vault.temp.database.readHeader()).toBe(rotated.encode());
    // The stored header now equals this one in revision, time and key, so applying it again
    // changes nothing.
    expect(await sync.applyRemoteHeader(rotated)).toBe(HeaderApply.ignored);
  });

  it('adopts any header when the phone has none', async () => {
    await vault.service.wipeLocal();
    // With no local header there is nothing to compare against, so even revision 0 is taken.
    expect(await sync.applyRemoteHeader(variant(local, { revision: 0 }))).toBe(HeaderApply.adopted);
  });

  it('stores a header of another vault as a conflict, which blocks the push of the local one', async () => {
    const other = variant(local, { vaultId: 'b'.repeat(32) });
    // Asked before the conflict arises, to show that the local header was waiting and that the
    // later undefined comes from the conflict.
    expect(await sync.headerToPush()).toBeDefined();
    expect(await sync.applyRemoteHeader(other)).toBe(HeaderApply.identityConflict);
    expect(await vault.temp.database.getMeta(META_ACCOUNT_VAULT_ID)).toBe(other.vaultId);
    expect(await vault.temp.database.readHeader()).toBe(local.encode());
    expect(await sync.headerToPush()).toBeUndefined();
  });

  it('ignores a dismissed vault’s header while the local header waits to be pushed', async () => {
    const other = variant(local, { vaultId: 'b'.repeat(32) });
    // The dismissal is kept by vault id. Without it the same header would be stored as a conflict,
    // as in the test above.
    await vault.temp.database.putMeta(META_DISMISSED_VAULT_ID, other.vaultId);
    expect(await sync.applyRemoteHeader(other)).toBe(HeaderApply.ignored);
    expect(await vault.temp.database.getMeta(META_REMOTE_HEADER_CONFLICT)).toBeUndefined();
    expect((await sync.headerToPush())?.item).toMatchObject({ id: '__header__', updated_at: local.updated });
  });

  it('deletes a stored conflict that is not a header and pushes the local header', async () => {
    await vault.temp.database.putMeta(META_REMOTE_HEADER_CONFLICT, '{"not":"a header"}');
    // Asking for the header to push also cleans up: the unreadable conflict is deleted on the way
    // and does not block the push.
    expect(await sync.headerToPush()).toBeDefined();
    expect(await vault.temp.database.getMeta(META_REMOTE_HEADER_CONFLICT)).toBeUndefined();
  });

  it('clears header_dirty after the push only while the sent header is still stored', async () => {
    const sent = (await sync.headerToPush())!;
    // Replaces the stored header between sending and confirmation, as a local change during the
    // push would. The confirmed text then differs from the stored one, so the flag must stay or
    // revision 9 would never be sent.
    await vault.temp.database.writeHeaderToPush(variant(local, { revision: 9 }).encode());
    await sync.headerPushed(sent.text);
    expect(await vault.temp.database.getMeta(META_HEADER_DIRTY)).toBe('1');
    const again = (await sync.headerToPush())!;
    await sync.headerPushed(again.text);
    expect(await vault.temp.database.getMeta(META_HEADER_DIRTY)).toBeUndefined();
  });
});

describe('archived headers', () => {
  // The digit `n` fills the whole id, so its first character identifies the header later. `n` must
  // be a single digit to give 32 characters.
  const archived = (n: number, created: number) => variant(local, { vaultId: String(n).repeat(32), created });

  it('keeps the newest five and still counts a pulled one that pushed the oldest out', async () => {
    const stored = [1, 2, 3, 4, 5].map((n) => archived(n, n * 10));
    expect(await sync.mergeArchivedHeaders(stored)).toBe(5);
    // Created at 5, it is older than the five held (10 to 50) and is itself the one cut off, yet
    // the merge still counts it as 1.
    expect(await sync.mergeArchivedHeaders([archived(6, 5)])).toBe(1);
    const ids = (await sync.loadArchivedHeaders()).map((header) => header.vaultId[0]);
    expect(ids).toEqual(['5', '4', '3', '2', '1']);
    // Created at 60, it becomes the newest, and the header created at 10 drops out.
    expect(await sync.mergeArchivedHeaders([archived(7, 60)])).toBe(1);
    expect((await sync.loadArchivedHeaders()).map((header) => header.vaultId[0])).toEqual([
      '7',
      '5',
      '4',
      '3',
      '2',
    ]);
  });

  it('adds nothing for the current vault or one already held, and writes nothing then', async () => {
    await sync.mergeArchivedHeaders([archived(1, 10)]);
    const before = await vault.temp.database.getMeta(META_ARCHIVED_HEADERS);
    // The second header has a later creation time than the one held, 99 against 10, but the same
    // vault id, and the id alone decides that it is a duplicate.
    expect(await sync.mergeArchivedHeaders([local, archived(1, 99)])).toBe(0);
    expect(await vault.temp.database.getMeta(META_ARCHIVED_HEADERS)).toBe(before);
  });

  it('a tombstone for the only archived header removes the list and its push flag', async () => {
    await sync.mergeArchivedHeaders([archived(1, 10)]);
    await vault.temp.database.putMeta(META_ARCHIVED_HEADERS_DIRTY, '1');
    expect((await sync.archivedToPush(500)).items.map((item) => item.id)).toEqual([
      `__archived__:${'1'.repeat(32)}`,
    ]);
    // Takes the bare vault id, without the `__archived__:` prefix that the pushed item's id
    // carries.
    await sync.removeArchivedHeaders(['1'.repeat(32)]);
    // Removing the last header deletes the entry itself and leaves no empty list behind.
    expect(await vault.temp.database.getMeta(META_ARCHIVED_HEADERS)).toBeUndefined();
    expect(await sync.archivedHeadersDirty()).toBe(false);
  });
});

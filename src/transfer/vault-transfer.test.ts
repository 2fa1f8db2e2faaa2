/*
 * Drives `VaultTransfer` end to end over test vaults with real export files. `vaultWith` creates
 * and fills a vault, then wires a transfer whose sensitive-work guard and sync request are
 * counters. The tests move entries through `createExport`, `importExport` and `importEntries`,
 * then compare the stored entries with those counters, the progress calls and the change notices.
 * Vaults opened along the way are disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CryptoFailure } from '../core/crypto/crypto-failure';
import { newEntryId } from '../core/crypto/random-values';
import { VaultEntry } from '../core/entries/vault-entry';
import { VaultLocked } from '../core/vault/vault-errors';
import { openTestVault, type TestVault } from '../test-support/vault-test-platform';
import { encodeExportFile } from './export-file';
import { goldenEntries } from './fixtures/export-fixtures';
import { VaultTransfer } from './vault-transfer';

const MASTER = 'Master-pass 1!';
const vaults: TestVault[] = [];
afterEach(async () => {
  for (const vault of vaults.splice(0)) await vault.dispose();
});

/**
 * Entries are saved directly through the service, before the transfer exists, so seeding leaves
 * both `calls` counters at zero.
 */
async function vaultWith(entries: readonly VaultEntry[]) {
  const vault = await openTestVault();
  vaults.push(vault);
  await vault.service.create(MASTER);
  for (const entry of entries) await vault.service.saveEntry(entry);
  const calls = { syncs: 0, sensitive: 0 };
  // The number of guards open right now, unlike `calls.sensitive`, which only grows. It is handed
  // out as a function because returning the number itself would freeze it at 0.
  let guarded = 0;
  const transfer = new VaultTransfer({
    crypto: vault.crypto,
    exportVault: async () => vault.service,
    importVault: async () => vault.service,
    newEntryId: () => newEntryId(vault.crypto),
    sensitive: async (work) => {
      calls.sensitive++;
      guarded++;
      try {
        return await work();
      } finally {
        // Lowered in `finally`, so a rejected import also brings the depth back to 0.
        guarded--;
      }
    },
    syncIfAccountReady: () => void calls.syncs++,
  });
  return { vault, transfer, calls, guarded: () => guarded };
}

async function titles(vault: TestVault): Promise<string[]> {
  return (await vault.service.loadEntries()).map((e) => e.title).sort();
}

describe('VaultTransfer', () => {
  it('moves the vault to another phone and back into itself without copies', async () => {
    const from = await vaultWith(goldenEntries());
    const file = await from.transfer.createExport('file pw', MASTER);
    const to = await vaultWith([]);
    expect(await to.transfer.importExport(file, 'file pw')).toBe(2);
    expect(await titles(to.vault)).toEqual(await titles(from.vault));
    // The history travels inside the file, so the old password must arrive with the entry.
    expect((await to.vault.service.getEntry(goldenEntries()[0]!.id))!.history.map((h) => h.p)).toEqual([
      'old pass',
    ]);
    // The ids in the file already exist here, so the entries are replaced: two are imported and
    // the vault still holds two.
    expect(await from.transfer.importExport(file, 'file pw')).toBe(2);
    expect(await titles(from.vault)).toEqual(['Mail', 'Visa ····1111']);
    // `createExport` neither enters the guard nor requests a sync, so the source vault's single
    // counts come from importing its own file back.
    expect([to.calls, from.calls]).toEqual([
      { syncs: 1, sensitive: 1 },
      { syncs: 1, sensitive: 1 },
    ]);
  });

  it('exports nothing for a wrong master password or a locked vault', async () => {
    const { vault, transfer } = await vaultWith(goldenEntries());
    await expect(transfer.createExport('pw', 'wrong')).rejects.toEqual(
      new CryptoFailure('wrong master password'),
    );
    // The right password alone is not enough: an export also needs the vault unlocked, and the
    // failure must be `VaultLocked` rather than the password error.
    vault.service.lock({ silent: true });
    await expect(transfer.createExport('pw', MASTER)).rejects.toBeInstanceOf(VaultLocked);
  });

  it('gives entries with ids that sync keeps for itself fresh ids', async () => {
    const { vault, transfer } = await vaultWith([]);
    // Two ids start with "__" and one is empty, the two forms `isReservedEntryId` matches.
    const crafted = ['__header__', '__archived__:abc', ''].map(
      (id, i) => new VaultEntry({ id, title: `t${i}` }),
    );
    const file = await encodeExportFile(vault.crypto, crafted, 'pw');
    expect(await transfer.importExport(file, 'pw')).toBe(3);
    const ids = (await vault.service.loadEntries()).map((e) => e.id);
    // An import replaces an entry whose id is already present, so three stored entries also show
    // that the fresh ids differ from each other.
    expect(ids).toHaveLength(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('writes a large import in chunks inside the guard, with progress, then one sync and one notice', async () => {
    const { vault, transfer, calls, guarded } = await vaultWith([]);
    const entries = Array.from(
      { length: 2_500 },
      (_, i) => new VaultEntry({ id: newEntryId(vault.crypto), title: `t${i}` }),
    );
    const chunks: [number, number][] = [];
    // Bound to the service because the method is about to be replaced on it, and the wrapper still
    // has to reach the original with the right `this`.
    const saveEntries = vault.service.saveEntries.bind(vault.service);
    vault.service.saveEntries = async (chunk) => {
      // Records the guard depth at the moment of the write; a 1 beside each size shows that the
      // chunk was saved inside the guard.
      chunks.push([chunk.length, guarded()]);
      return saveEntries(chunk);
    };
    const progress: string[] = [];
    // Compared as a difference, so notices raised while the vault was set up do not count.
    const noticesBefore = vault.entriesChangedCalls;
    await transfer.importEntries(entries, (done, total) => progress.push(`${done}/${total}`));
    expect(chunks).toEqual([
      [1000, 1],
      [1000, 1],
      [500, 1],
    ]);
    // Progress reports the running total after each chunk: 1000, then 2000, then the last 500 make
    // 2500.
    expect(progress).toEqual(['1000/2500', '2000/2500', '2500/2500']);
    expect([calls, guarded(), vault.entriesChangedCalls - noticesBefore]).toEqual([
      { syncs: 1, sensitive: 1 },
      0,
      1,
    ]);
    expect(await vault.service.loadEntries()).toHaveLength(2_500);
  });

  it('keeps the chunks written before a lock or a wrong password, and requests no sync', async () => {
    const { vault, transfer, calls, guarded } = await vaultWith([]);
    const entries = Array.from(
      { length: 1_500 },
      (_, i) => new VaultEntry({ id: newEntryId(vault.crypto), title: `t${i}` }),
    );
    const file = await encodeExportFile(vault.crypto, entries, 'pw');
    // Decryption fails before the first chunk is written, so this attempt adds nothing to the
    // vault.
    await expect(transfer.importExport(file, 'wrong')).rejects.toBeInstanceOf(CryptoFailure);
    const saveEntries = vault.service.saveEntries.bind(vault.service);
    let written = 0;
    vault.service.saveEntries = async (chunk) => {
      // The first chunk passes because `written` is still 0; the vault is locked just before the
      // second is saved, so that one fails with 1000 entries already stored.
      if (written > 0) vault.service.lock({ silent: true });
      const saved = await saveEntries(chunk);
      written += saved.length;
      return saved;
    };
    const progress: number[] = [];
    const noticesBefore = vault.entriesChangedCalls;
    await expect(transfer.importExport(file, 'pw', (done) => progress.push(done))).rejects.toBeInstanceOf(
      VaultLocked,
    );
    // One progress call and one notice for the chunk that was kept, no sync, and the guard
    // released despite the failure.
    expect([progress, calls.syncs, guarded(), vault.entriesChangedCalls - noticesBefore]).toEqual([
      [1000],
      0,
      0,
      1,
    ]);
    // The entries can be read again only after unlocking; 1000 of the 1500 remain, so the failed
    // second chunk left nothing behind.
    await vault.service.unlock(MASTER);
    expect(await vault.service.loadEntries()).toHaveLength(1000);
  });
});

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

async function vaultWith(entries: readonly VaultEntry[]) {
  const vault = await openTestVault();
  vaults.push(vault);
  await vault.service.create(MASTER);
  for (const entry of entries) await vault.service.saveEntry(entry);
  const calls = { syncs: 0, sensitive: 0 };
  const transfer = new VaultTransfer({
    crypto: vault.crypto,
    exportVault: async () => vault.service,
    importVault: async () => vault.service,
    newEntryId: () => newEntryId(vault.crypto),
    sensitive: (work) => {
      calls.sensitive++;
      return work();
    },
    syncIfAccountReady: () => void calls.syncs++,
  });
  return { vault, transfer, calls };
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
    expect((await to.vault.service.getEntry(goldenEntries()[0]!.id))!.history.map((h) => h.p)).toEqual([
      'old pass',
    ]);
    expect(await from.transfer.importExport(file, 'file pw')).toBe(2);
    expect(await titles(from.vault)).toEqual(['Mail', 'Visa ····1111']);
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
    vault.service.lock({ silent: true });
    await expect(transfer.createExport('pw', MASTER)).rejects.toBeInstanceOf(VaultLocked);
  });

  it('gives entries with ids that sync keeps for itself fresh ids', async () => {
    const { vault, transfer } = await vaultWith([]);
    const crafted = ['__header__', '__archived__:abc', ''].map(
      (id, i) => new VaultEntry({ id, title: `t${i}` }),
    );
    const file = await encodeExportFile(vault.crypto, crafted, 'pw');
    expect(await transfer.importExport(file, 'pw')).toBe(3);
    const ids = (await vault.service.loadEntries()).map((e) => e.id);
    expect(ids).toHaveLength(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps what was saved before a failure and requests no sync', async () => {
    const { vault, transfer, calls } = await vaultWith([]);
    const file = await encodeExportFile(vault.crypto, goldenEntries(), 'pw');
    await expect(transfer.importExport(file, 'wrong')).rejects.toBeInstanceOf(CryptoFailure);
    const save = vault.service.saveEntry.bind(vault.service);
    let saves = 0;
    vault.service.saveEntry = async (entry) => {
      if (++saves === 2) vault.service.lock({ silent: true });
      return save(entry);
    };
    await expect(transfer.importExport(file, 'pw')).rejects.toBeInstanceOf(VaultLocked);
    await vault.service.unlock(MASTER);
    expect(await titles(vault)).toEqual(['Mail']);
    expect(calls.syncs).toBe(0);
  });
});

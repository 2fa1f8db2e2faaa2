/**
 * The vault service over the app's database worker and its row opener workers, with the same
 * service opening rows on the page beside it, so a browser test can compare the two and cut a
 * load with a lock.
 */
import { utf8Encode } from '../../src/base/bytes';
import { WorkerRowOpener } from '../../src/composition/worker-row-opener';
import { encryptBlob } from '../../src/core/crypto/envelopes';
import { deriveSubKey } from '../../src/core/crypto/sub-keys';
import { VaultEntry } from '../../src/core/entries/vault-entry';
import type { OpenedRow, SealedRowOpener } from '../../src/core/vault/sealed-row-opener';
import type { StoredRow } from '../../src/core/vault/stored-row';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import type { VaultService } from '../../src/core/vault/vault-service';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { plainVaultService } from '../../src/test-support/plain-vault-service';

const PASSWORD = 'Correct-Horse-9';

export interface LoadResult {
  readonly entries: unknown[];
  readonly counts: { undecryptable: number; opened: number };
}

export interface RowOpenerHarness {
  /** A new vault of `count` logins, a tombstone and rows that do not open. */
  fill(count: number): Promise<void>;
  /** The same vault loaded through the workers and on the page. */
  loadBoth(): Promise<{ workers: LoadResult; page: LoadResult }>;
  /** A load through the workers that a lock cuts after its first chunk: the name of what it failed with. */
  lockDuringLoad(): Promise<string>;
}

declare global {
  interface Window {
    __rowOpener?: RowOpenerHarness;
  }
}

/** What every sample password begins with; the browser test looks for it in what the page keeps. */
const SAMPLE_SECRET = 'Harness-Secret-';

const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
const databaseOpen = VaultDatabase.open(new WorkerSqliteFactory());

async function fill(count: number): Promise<void> {
  const database = await databaseOpen;
  await database.wipe();
  const service = plainVaultService(database, crypto);
  await service.create(PASSWORD);
  const rows: StoredRow[] = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      service.sealEntry(
        new VaultEntry({
          id: `e${i}`,
          title: `Site ${i % 300}`,
          username: `user${i}`,
          password: `${SAMPLE_SECRET}${i}`,
          fav: i % 9 === 0,
          created: 1_700_000_000 + i,
        }),
        false,
        { syncedAt: 0 },
      ),
    ),
  );
  rows.push(await service.sealEntry(new VaultEntry({ id: 'gone', created: 1 }), true, { syncedAt: 0 }));
  const itemKey = await deriveSubKey(crypto, service.openVaultKey(), 'vault');
  const sealed = async (id: string, text: string, key = itemKey) =>
    (await encryptBlob(crypto, key, utf8Encode(text), utf8Encode(id))).encode();
  const unopenable: [string, string][] = [
    ['x-other-key', await sealed('x-other-key', '{"id":"x"}', crypto.randomBytes(32))],
    ['x-not-json', await sealed('x-not-json', '{"id":')],
    ['x-not-entry', await sealed('x-not-entry', '{"id":5}')],
  ];
  for (const [id, ciphertext] of unopenable) {
    rows.push({ id, updated_at: 1, deleted: false, ciphertext, dirty: true, synced_at: 0 });
  }
  await database.writeRowsIfUnchanged(rows.map((row) => ({ expected: undefined, row })));
  service.lock();
}

async function load(service: VaultService): Promise<LoadResult> {
  await service.unlock(PASSWORD);
  const entries = (await service.loadEntries()).map((entry) => entry.toJson());
  const counts = service.lastLoadCounts;
  service.lock();
  return { entries, counts };
}

async function loadBoth(): Promise<{ workers: LoadResult; page: LoadResult }> {
  const database = await databaseOpen;
  const workers = await load(plainVaultService(database, crypto, new WorkerRowOpener()));
  const page = await load(plainVaultService(database, crypto));
  return { workers, page };
}

async function lockDuringLoad(): Promise<string> {
  const workers = new WorkerRowOpener();
  let service: VaultService | undefined;
  const cutting: SealedRowOpener = {
    open: (packed, itemKey, onChunk, signal) =>
      workers.open(
        packed,
        itemKey,
        (rows: OpenedRow[], position: number) => {
          onChunk(rows, position);
          service?.lock();
        },
        signal,
      ),
  };
  service = plainVaultService(await databaseOpen, crypto, cutting);
  await service.unlock(PASSWORD);
  try {
    await service.loadEntries();
    return 'none';
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

window.__rowOpener = { fill, loadBoth, lockDuringLoad };

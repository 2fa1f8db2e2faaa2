/*
 * Measures three medians on one vault in the browser: unlocking by password, loading 10,000
 * entries through the service, and reading and decrypting the same rows without it. The unlock
 * runs come first, while no entries are stored, and leave the service unlocked for sealing. The
 * sealed rows then go in through a separate insert, and a reopened database serves both load
 * measurements. The outcome ends up on the window, success or failure.
 */
import { deriveSubKey } from '../../src/core/crypto/sub-keys';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { medianMs } from '../bench-report';
import { decryptRowsDirectly, sampleEntry } from '../bench-vault-fixtures';
import { insertRows, vaultService } from './bench-page-vault';

/** What the page measured, in milliseconds, with the parameters of the unlock. */
export interface VaultBenchResult {
  ok: boolean;
  error?: string;
  kdf?: { m: number; t: number; p: number; len: number; salt: number[] };
  unlockMs?: number;
  loadMs?: number;
  rawLoadMs?: number;
}

declare global {
  interface Window {
    __vaultBench?: VaultBenchResult;
  }
}

const PASSWORD = 'Correct-Horse-9';
const ENTRY_COUNT = 10_000;
const UNLOCK_RUNS = 3;
const LOAD_RUNS = 5;

async function run(): Promise<VaultBenchResult> {
  const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
  const factory = new WorkerSqliteFactory();
  let database = await VaultDatabase.open(factory);
  await database.wipe();
  let service = vaultService(database, crypto);
  // A vault under the page's own key, so the baseline can open the rows without the service.
  const vaultKey = crypto.randomBytes(32);
  const header = await service.buildHeader(PASSWORD, vaultKey, service.policy.newVaultKdf);
  await database.writeHeaderToPush(header.encode());
  // The service gets a copy, so this array stays intact for the later load rounds and for deriving
  // the baseline's item key.
  await service.installKeys(vaultKey.slice(), header.keyId);

  // Each round locks first, so no unlock starts with the keys of the round before.
  const unlockMs = await medianMs(UNLOCK_RUNS, async () => {
    service.lock({ silent: true });
    await service.unlock(PASSWORD);
  });

  const rows = await Promise.all(
    Array.from({ length: ENTRY_COUNT }, (_, i) => service.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  service.lock({ silent: true });
  await database.close();
  await insertRows(factory, rows);
  database = await VaultDatabase.open(factory);
  service = vaultService(database, crypto);

  // Installing the keys is part of the measured callback, and a short load throws rather than
  // passing as a fast one.
  const loadMs = await medianMs(LOAD_RUNS, async () => {
    await service.installKeys(vaultKey.slice(), header.keyId);
    const entries = await service.loadEntries();
    if (entries.length !== ENTRY_COUNT) throw new Error(`loaded ${entries.length} entries`);
  });

  const itemKeyBytes = await deriveSubKey(crypto, vaultKey, 'vault');
  const itemKey = await globalThis.crypto.subtle.importKey(
    'raw',
    itemKeyBytes as Uint8Array<ArrayBuffer>,
    'AES-GCM',
    false,
    ['decrypt'],
  );
  // The item key was derived and imported once above, so these rounds cover only the row read and
  // the decryption.
  const rawLoadMs = await medianMs(LOAD_RUNS, async () => {
    const found = await database.liveRows();
    const opened = await decryptRowsDirectly(found, itemKey);
    if (opened.length !== ENTRY_COUNT) throw new Error(`opened ${opened.length} rows`);
  });

  await database.wipe();
  service.lock({ silent: true });
  const { m, t, p, len } = header.kdf;
  return { ok: true, kdf: { m, t, p, len, salt: [...header.salt] }, unlockMs, loadMs, rawLoadMs };
}

// Both outcomes set the same field, so whoever waits for it also learns of a failure, with its
// message.
run().then(
  (result) => {
    window.__vaultBench = result;
  },
  (error: unknown) => {
    window.__vaultBench = {
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  },
);

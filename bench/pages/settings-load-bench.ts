/*
 * Times the load of the settings values over a vault of 10,000 logins against `loadEntries` alone,
 * so the ratio shows what the other reads and the counting add. The vault is built first: the rows
 * are sealed under a key the page keeps, written straight to the file, and opened again by a
 * second service. Both sides then unlock that service with the key in each run. The times, or an
 * error, end up on `window.__settingsLoadBench`.
 */
import { loadSettingsValues, type SettingsReads } from '../../src/app/settings/settings-values';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import type { VaultService } from '../../src/core/vault/vault-service';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { plainVaultService } from '../../src/test-support/plain-vault-service';
import { type InterleavedRuns, interleavedMs } from '../bench-report';
import { sampleEntry } from '../bench-vault-fixtures';
import { insertRows } from './bench-page-vault';

export interface SettingsLoadBenchResult {
  ok: boolean;
  error?: string;
  times?: InterleavedRuns;
}

declare global {
  interface Window {
    __settingsLoadBench?: SettingsLoadBenchResult;
  }
}

const ENTRY_COUNT = 10_000;
const RUNS = 7;

/** The page's reads over an open vault; the ones that ask the phone answer at once, as its stand-ins do. */
function readsOver(service: VaultService): SettingsReads {
  // `hasVault`, `isVaultUnlocked` and `listEntries` go to the real service; the rest return
  // constants and add almost no time.
  return {
    isAutofillEnabled: async () => true,
    hasVault: () => service.hasVault(),
    isVaultUnlocked: async () => service.isUnlocked,
    isDefaultAutofillService: async () => false,
    listEntries: () => service.loadEntries(),
    biometricCapability: async () => ({
      grade: 'strong',
      types: [],
      face: false,
      fingerprint: true,
      iris: false,
    }),
    isFingerprintUnlockSetUp: async () => false,
    requireAuthPerFill: async () => false,
    identityAutofillOnLoad: async () => true,
    signedInUserId: () => 'user-1',
    hasPin: async () => false,
    readAutoLockMinutes: async () => 5,
    readLockOnBackground: async () => true,
    faceUnlockCapability: async () => 'unavailable',
    isMasterChangePending: async () => false,
  };
}

async function run(): Promise<SettingsLoadBenchResult> {
  const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
  const factory = new WorkerSqliteFactory();
  let database = await VaultDatabase.open(factory);
  // A visit that failed midway did not reach the wipe at the end of `run`, so leftover rows are
  // removed here as well.
  await database.wipe();
  let service = plainVaultService(database, crypto);
  // Kept for the whole run, because each unlock installs a copy of it. Building the header by hand
  // is what gives the bench this key, and with it unlocks that hash no password.
  const vaultKey = crypto.randomBytes(32);
  const header = await service.buildHeader('Correct-Horse-9', vaultKey, service.policy.newVaultKdf);
  // Stored before the rows are written, so the file that is opened again holds a header to match
  // them.
  await database.writeHeaderToPush(header.encode());
  await service.installKeys(vaultKey.slice(), header.keyId);
  const rows = await Promise.all(
    Array.from({ length: ENTRY_COUNT }, (_, i) => service.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  service.lock({ silent: true });
  // `insertRows` needs the file to itself, so the connection is closed first.
  await database.close();
  await insertRows(factory, rows);
  database = await VaultDatabase.open(factory);
  service = plainVaultService(database, crypto);
  // Built over the second service, since the first is bound to the closed database.
  const reads = readsOver(service);

  // Each run starts from a fresh unlock, whose empty cache makes the load decrypt every row.
  const times = await interleavedMs(
    RUNS,
    {
      run: async () => {
        // The unlock is inside the timed part here and in the baseline, so both sides carry the
        // same cost.
        await service.installKeys(vaultKey.slice(), header.keyId);
        const values = await loadSettingsValues(reads);
        // All the sample entries must count as logins; a smaller number would mean that the load
        // skipped some of the work being timed.
        if (values.loginCount !== ENTRY_COUNT) throw new Error(`counted ${values.loginCount} logins`);
      },
    },
    {
      run: async () => {
        await service.installKeys(vaultKey.slice(), header.keyId);
        const entries = await service.loadEntries();
        if (entries.length !== ENTRY_COUNT) throw new Error(`listed ${entries.length} entries`);
      },
    },
  );
  await database.wipe();
  service.lock({ silent: true });
  return { ok: true, times };
}

// A failure is stored under the same global as a result, so a caller that waits for it is not left
// waiting.
run().then(
  (result) => {
    window.__settingsLoadBench = result;
  },
  (error: unknown) => {
    window.__settingsLoadBench = {
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  },
);

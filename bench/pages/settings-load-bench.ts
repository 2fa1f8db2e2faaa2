import { loadSettingsValues, type SettingsReads } from '../../src/app/settings/settings-values';
import { SecureRandom } from '../../src/core/crypto/secure-random';
import { PasswordGenerator } from '../../src/core/generator/password-generator';
import { StoredRow } from '../../src/core/vault/stored-row';
import { VAULT_DATABASE_FILE, VaultDatabase } from '../../src/core/vault/vault-database';
import { vaultPolicy } from '../../src/core/vault/vault-policy';
import { VaultService } from '../../src/core/vault/vault-service';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import type { SqliteFactory } from '../../src/platform/sqlite';
import { type InterleavedRuns, interleavedMs } from '../bench-report';
import { sampleEntry } from '../bench-vault-fixtures';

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

async function insertRows(factory: SqliteFactory, rows: readonly StoredRow[]): Promise<void> {
  const db = await factory.open(VAULT_DATABASE_FILE, { version: 1 });
  try {
    await db.batch(
      rows.map((row) => ({ op: 'insert' as const, table: 'vault_items', values: StoredRow.toRow(row) })),
    );
  } finally {
    await db.close();
  }
}

/** The page's reads over an open vault; the ones that ask the phone answer at once, as its stand-ins do. */
function readsOver(service: VaultService): SettingsReads {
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
  await database.wipe();
  const serviceOver = (db: VaultDatabase) =>
    new VaultService({
      database: db,
      policy: vaultPolicy(0),
      crypto,
      fingerprintKeystore: { async disable() {} },
      passwordGenerator: new PasswordGenerator(new SecureRandom(crypto)),
      onLocked: () => {},
      probeAccountVault: async () => false,
    });
  let service = serviceOver(database);
  const vaultKey = crypto.randomBytes(32);
  const header = await service.buildHeader('Correct-Horse-9', vaultKey, service.policy.newVaultKdf);
  await database.writeHeaderToPush(header.encode());
  await service.installKeys(vaultKey.slice(), header.keyId);
  const rows = await Promise.all(
    Array.from({ length: ENTRY_COUNT }, (_, i) => service.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  service.lock({ silent: true });
  await database.close();
  await insertRows(factory, rows);
  database = await VaultDatabase.open(factory);
  service = serviceOver(database);
  const reads = readsOver(service);

  // Each run starts from a fresh unlock, whose empty cache makes the load decrypt every row.
  const times = await interleavedMs(
    RUNS,
    {
      run: async () => {
        await service.installKeys(vaultKey.slice(), header.keyId);
        const values = await loadSettingsValues(reads);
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

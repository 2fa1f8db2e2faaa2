/*
 * Runs three comparisons in the page and leaves their times, or an error, on
 * `window.__healthBench`. The first sets a strength estimate of one long text against its short
 * pieces and needs no vault. The other two share one `BenchVault`: a health screen load against a
 * bare `loadEntries`, then a merge of duplicates against single saves. The merge changes the rows,
 * so the vault is filled again before each of its runs, while the loads fill it once and only
 * unlock it again.
 */
import type { VaultOperationsHost } from '../../src/app/controller/vault-operations';
import { ControllerVaultOperations } from '../../src/app/controller/vault-operations';
import type { VaultEntry } from '../../src/core/entries/vault-entry';
import { weakWordDictionary } from '../../src/core/master-password-policy';
import { StrengthEstimator } from '../../src/core/strength/strength-estimator';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import type { VaultService } from '../../src/core/vault/vault-service';
import type { VaultHeader } from '../../src/core/vault-header/vault-header';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import type { CryptoProvider } from '../../src/platform/crypto-provider';
import { VaultHealthState } from '../../src/screens/health/vault-health-state';
import { plainVaultService } from '../../src/test-support/plain-vault-service';
import { type InterleavedRuns, interleavedMs } from '../bench-report';
import { sampleEntry } from '../bench-vault-fixtures';
import { insertRows } from './bench-page-vault';

/** Each measurement's times in milliseconds, in run order. */
export interface HealthBenchResult {
  /**
   * False comes with `error` and no times; a failure in one comparison drops the times of the
   * others as well.
   */
  ok: boolean;
  error?: string;
  estimate?: InterleavedRuns;
  load?: InterleavedRuns;
  cleanUp?: InterleavedRuns;
}

declare global {
  interface Window {
    __healthBench?: HealthBenchResult;
  }
}

const PASSWORD = 'Correct-Horse-9';
const LONG_LENGTH = 100_000;
const SHORT_LENGTH = 100;
const ENTRY_COUNT = 10_000;
const COPY_COUNT = 1_000;
const ESTIMATE_RUNS = 7;
const LOAD_RUNS = 5;
const CLEAN_UP_RUNS = 5;
/**
 * The codes 32 to 126, from the space to the tilde.
 */
const PRINTABLE = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('');

/** The same text every run: a small linear congruential generator over the printable characters. */
function seededText(length: number): string {
  let state = 15_141;
  let text = '';
  for (let i = 0; i < length; i++) {
    // The modulus keeps the state from 0 to 2 ** 31 - 1, so the remainder by 95 below is a valid
    // index from 0 to 94.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    text += PRINTABLE[state % PRINTABLE.length];
  }
  return text;
}

function estimates(): Promise<InterleavedRuns> {
  const estimator = new StrengthEstimator(weakWordDictionary());
  const long = seededText(LONG_LENGTH);
  // 100,000 / 100 gives 1,000 pieces: piece 0 holds characters 0 to 99, piece 999 holds 99,900 to
  // 99,999. Both sides therefore estimate the same characters, and the ratio shows what their
  // being one text costs.
  const shorts = Array.from({ length: LONG_LENGTH / SHORT_LENGTH }, (_, i) =>
    long.slice(i * SHORT_LENGTH, (i + 1) * SHORT_LENGTH),
  );
  return interleavedMs(
    ESTIMATE_RUNS,
    { run: async () => estimator.estimate(long) },
    {
      run: async () => {
        for (const short of shorts) estimator.estimate(short);
      },
    },
  );
}

/** One vault on OPFS, refilled in one transaction straight on the file between runs. */
class BenchVault {
  /**
   * `fill` replaces both the database and the service, so callers must read `vault.service` when
   * they need it and not keep an earlier one.
   */
  private database!: VaultDatabase;
  service!: VaultService;
  private header!: VaultHeader;
  /**
   * One key for the life of the object: rows sealed before a refill still open after it, under the
   * same header.
   */
  private readonly vaultKey: Uint8Array;

  private constructor(
    private readonly factory: WorkerSqliteFactory,
    private readonly crypto: CryptoProvider,
  ) {
    this.vaultKey = crypto.randomBytes(32);
  }

  static async create(): Promise<BenchVault> {
    const vault = new BenchVault(new WorkerSqliteFactory(), new WebCryptoProvider(new WorkerArgon2Runner()));
    vault.database = await VaultDatabase.open(vault.factory);
    // OPFS files outlive the page, so rows of an earlier visit may still be there.
    await vault.database.wipe();
    vault.service = plainVaultService(vault.database, vault.crypto);
    vault.header = await vault.service.buildHeader(
      PASSWORD,
      vault.vaultKey,
      vault.service.policy.newVaultKdf,
    );
    await vault.database.writeHeaderToPush(vault.header.encode());
    await vault.unlock();
    return vault;
  }

  /** A fresh unlock empties the entry cache: the next load decrypts every row. */
  async unlock(): Promise<void> {
    // Takes the key itself and no password, so no Argon2 run is part of an unlock here. The
    // service gets a copy; whatever it does with those bytes, this object can install the key
    // again.
    await this.service.installKeys(this.vaultKey.slice(), this.header.keyId);
  }

  async fill(entries: readonly VaultEntry[]): Promise<void> {
    // Sealed while the service is still unlocked and before anything is wiped.
    const rows = await Promise.all(entries.map((e) => this.service.sealEntry(e, false, { syncedAt: 0 })));
    this.service.lock({ silent: true });
    await this.database.wipe();
    await this.database.writeHeaderToPush(this.header.encode());
    // `insertRows` opens and closes the same file itself, so this connection is closed first and a
    // new one opened afterwards.
    await this.database.close();
    await insertRows(this.factory, rows);
    this.database = await VaultDatabase.open(this.factory);
    // The old service is bound to the closed database; the new one has no keys until the unlock
    // below.
    this.service = plainVaultService(this.database, this.crypto);
    await this.unlock();
  }

  async dispose(): Promise<void> {
    this.service.lock({ silent: true });
    await this.database.wipe();
    await this.database.close();
  }
}

/** The controller's vault operations over the bench vault: they only ever open the vault. */
function operationsOver(vault: BenchVault): ControllerVaultOperations {
  // The cast hides that the host has just this one member, so an operation that needs another
  // would fail. The service is looked up at each call, which keeps the operations valid after a
  // refill.
  return new ControllerVaultOperations(
    { openVault: async () => vault.service } as unknown as VaultOperationsHost,
    {},
  );
}

/** One health report as the screen loads it, from its first showing to its findings. */
function healthLoad(operations: ControllerVaultOperations): Promise<void> {
  const state = new VaultHealthState(operations);
  return new Promise<void>((resolve, reject) => {
    // Subscribed before `attach` starts the load, so its changes are not missed. Notices during
    // loading are skipped; the first one after it ends the watch, closes the state and settles the
    // promise by `loaded`.
    const stop = state.snapshot.subscribe(() => {
      const { loading, loaded } = state.snapshot.value;
      if (loading) return;
      stop();
      state.close();
      if (loaded) resolve();
      else reject(new Error('health load failed'));
    });
    state.attach(undefined);
  });
}

async function loads(vault: BenchVault): Promise<InterleavedRuns> {
  await vault.fill(Array.from({ length: ENTRY_COUNT }, (_, i) => sampleEntry(i)));
  const operations = operationsOver(vault);
  return interleavedMs(
    LOAD_RUNS,
    { prepare: () => vault.unlock(), run: () => healthLoad(operations) },
    {
      // The same fresh unlock as on the other side, so both loads decrypt all the rows. It runs in
      // `prepare`, apart from the load itself.
      prepare: () => vault.unlock(),
      run: async () => {
        const entries = await vault.service.loadEntries();
        if (entries.length !== ENTRY_COUNT) throw new Error(`loaded ${entries.length} entries`);
      },
    },
  );
}

/** 10,000 entries of which the last 1,000 are copies of others under their own ids. */
function entriesWithCopies(): VaultEntry[] {
  // 10,000 - 1,000 gives 9,000 originals; copies of the first 1,000 bring the vault back to 10,000
  // entries.
  const originals = Array.from({ length: ENTRY_COUNT - COPY_COUNT }, (_, i) => sampleEntry(i));
  const copies = originals.slice(0, COPY_COUNT).map((e) => {
    const copy = e.copyWith({ id: `copy-${e.id}` });
    // The copy differs from its original in the id and in the query on its URL, and the merge must
    // still pair them. A new array is assigned, so the original keeps its own list.
    copy.urls = [`${e.urls[0]}?from=import`];
    return copy;
  });
  return [...originals, ...copies];
}

async function cleanUps(vault: BenchVault): Promise<InterleavedRuns> {
  // Numbered from 10,000 to 10,999, one save for each copy the other side removes.
  const plain = Array.from({ length: COPY_COUNT }, (_, i) => sampleEntry(ENTRY_COUNT + i));
  let removed = 0;
  const times = await interleavedMs(
    CLEAN_UP_RUNS,
    {
      prepare: () => vault.fill(entriesWithCopies()),
      run: async () => {
        [, removed] = await vault.service.mergeDuplicates();
        // A merge that finds fewer copies would be quicker, so a wrong count ends the bench and is
        // not timed as a success.
        if (removed !== COPY_COUNT) throw new Error(`removed ${removed} copies`);
      },
    },
    {
      prepare: () => vault.fill([]),
      run: async () => {
        // Each save gets its own copy of the entry, so the list stays as it was for the next run.
        for (const entry of plain) await vault.service.saveEntry(entry.copyWith());
      },
    },
  );
  return times;
}

async function run(): Promise<HealthBenchResult> {
  const estimate = await estimates();
  const vault = await BenchVault.create();
  try {
    const load = await loads(vault);
    const cleanUp = await cleanUps(vault);
    return { ok: true, estimate, load, cleanUp };
  } finally {
    await vault.dispose();
  }
}

// Both outcomes set the global, so a caller that waits for it gets an answer after a failure too.
run().then(
  (result) => {
    window.__healthBench = result;
  },
  (error: unknown) => {
    window.__healthBench = {
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  },
);

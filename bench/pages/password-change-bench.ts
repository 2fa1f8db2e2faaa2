/*
 * Times a master password change on a vault of 10,000 logins against the same change on an empty
 * one, so the ratio shows how far the cost depends on the entries. Both vaults use one worker
 * factory, the empty one under prefixed file names. Each has its own changer, which remembers the
 * password its vault is under. The times, or an error, end up on `window.__passwordChangeBench`.
 */
import { MasterPasswordChange } from '../../src/app/master-password-change/master-password-change';
import { masterPasswordProblem } from '../../src/core/master-password-policy';
import { VaultDatabase } from '../../src/core/vault/vault-database';
import type { VaultService } from '../../src/core/vault/vault-service';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import type { CryptoProvider } from '../../src/platform/crypto-provider';
import type { SqliteFactory } from '../../src/platform/sqlite';
import { plainVaultService } from '../../src/test-support/plain-vault-service';
import { type InterleavedRuns, interleavedMs } from '../bench-report';
import { sampleEntry } from '../bench-vault-fixtures';
import { insertRows } from './bench-page-vault';

export interface PasswordChangeBenchResult {
  ok: boolean;
  error?: string;
  times?: InterleavedRuns;
}

declare global {
  interface Window {
    __passwordChangeBench?: PasswordChangeBenchResult;
  }
}

const ENTRY_COUNT = 10_000;
const RUNS = 7;
const PASSWORDS = ['Correct-Horse-9!', 'Battery-Staple-7?'] as const;

/** The same worker's files under another name, so that two vaults are open side by side. */
function renamed(factory: SqliteFactory, prefix: string): SqliteFactory {
  // Each method must add the prefix; one that did not would act on the file of the other vault.
  return {
    open: (name, options) => factory.open(`${prefix}${name}`, options),
    deleteDatabase: (name) => factory.deleteDatabase(`${prefix}${name}`),
    exists: (name) => factory.exists(`${prefix}${name}`),
  };
}

/** A vault under the first password holding `entries` logins, its rows written in one batch. */
async function vaultWith(
  factory: SqliteFactory,
  crypto: CryptoProvider,
  entries: number,
): Promise<VaultService> {
  let database = await VaultDatabase.open(factory);
  await database.wipe();
  const creator = plainVaultService(database, crypto);
  // The first password must be the one used here, because a changer gives it as the current one on
  // its first turn.
  await creator.create(PASSWORDS[0]);
  const rows = await Promise.all(
    Array.from({ length: entries }, (_, i) => creator.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  creator.lock({ silent: true });
  // Closed before `insertRows` opens the same file for itself, then opened again for the service
  // that is returned.
  await database.close();
  // The empty vault has no rows, so it skips the batch.
  if (rows.length > 0) await insertRows(factory, rows);
  database = await VaultDatabase.open(factory);
  // No keys are installed in this service here; the change hands it the passwords it needs.
  return plainVaultService(database, crypto);
}

/** A change of a phone without an account, swapping the two passwords back and forth. */
function changer(service: VaultService): () => Promise<void> {
  // Turn 0 changes from `PASSWORDS[0]` to `PASSWORDS[1]`, turn 1 back again. The count belongs to
  // one vault: sharing a changer between two would give one of them the wrong current password.
  let turn = 0;
  const change = new MasterPasswordChange({
    vault: {
      confirmMasterPassword: (password) => service.checkMasterPassword(password),
      masterPasswordProblem: (password) => masterPasswordProblem(password),
      rewrappedHeader: (current, next) => service.rewrappedHeader(current, next),
      commitHeader: (header) => service.commitRewrappedHeader(header),
    },
    account: {
      // Without account keys there is nothing to change on a server; the members below are there
      // to complete the interface and do no work.
      hasKeys: async () => false,
      checkPassword: async () => null,
      change: async () => {},
      finishPending: async () => {},
      endChange: async () => {},
      afterChange: async () => {},
    },
    setPending: async () => {},
  });
  return async () => {
    const current = PASSWORDS[turn % 2]!;
    const next = PASSWORDS[(turn + 1) % 2]!;
    turn++;
    const result = await change.run(current, next);
    // A refused change could end early and look fast, so any other outcome stops the bench.
    if (result.outcome !== 'changed') throw new Error(`the change ended ${result.outcome}`);
  };
}

async function run(): Promise<PasswordChangeBenchResult> {
  const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
  const factory = new WorkerSqliteFactory();
  // The vaults are built one after the other, before any timing starts.
  const full = await vaultWith(factory, crypto, ENTRY_COUNT);
  const empty = await vaultWith(renamed(factory, 'empty-'), crypto, 0);
  const times = await interleavedMs(RUNS, { run: changer(full) }, { run: changer(empty) });
  for (const service of [full, empty]) service.lock({ silent: true });
  return { ok: true, times };
}

run().then(
  (result) => {
    window.__passwordChangeBench = result;
  },
  (error: unknown) => {
    window.__passwordChangeBench = {
      ok: false,
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    };
  },
);

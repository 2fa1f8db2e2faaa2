import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8Encode } from '../base/bytes';
import { SecureRandom } from '../core/crypto/secure-random';
import { PasswordGenerator } from '../core/generator/password-generator';
import type { SealedRowOpener } from '../core/vault/sealed-row-opener';
import { VAULT_DATABASE_FILE, VaultDatabase } from '../core/vault/vault-database';
import { vaultPolicy } from '../core/vault/vault-policy';
import { VaultService } from '../core/vault/vault-service';
import { WebCryptoProvider } from '../platform/common/web-crypto-provider';
import type { Argon2idParams, Argon2idRunner, CryptoProvider } from '../platform/crypto-provider';
import { NodeSqliteFactory } from '../platform/node/node-sqlite-factory';
import { ThreadArgon2Runner } from '../platform/node/thread-argon2-runner';

/**
 * A fast stand-in for Argon2id in tests of the logic around it: a deterministic digest of every
 * input, so a wrong password, salt or parameter still gives another key. Real Argon2id runs in the
 * golden-vector and event-loop tests.
 */
class DigestArgon2Runner implements Argon2idRunner {
  async argon2id(params: Argon2idParams): Promise<Uint8Array> {
    const head = utf8Encode(
      `argon2id-stand-in/${params.memoryKiB}/${params.iterations}/${params.parallelism}/`,
    );
    const seed = concatBytes(head, params.salt, utf8Encode('/'), params.password);
    const out = new Uint8Array(params.hashLength);
    for (let block = 0; block * 32 < out.length; block++) {
      const digest = sha256(concatBytes(seed, new Uint8Array([block])));
      out.set(digest.subarray(0, Math.min(32, out.length - block * 32)), block * 32);
    }
    return out;
  }
}

/** WebCrypto with the fast Argon2id stand-in. */
export function fastTestCrypto(): CryptoProvider {
  return new WebCryptoProvider(new DigestArgon2Runner());
}

/** WebCrypto with real Argon2id on worker threads. */
export function realTestCrypto(): CryptoProvider {
  return new WebCryptoProvider(new ThreadArgon2Runner());
}

export interface TempVaultDatabase {
  database: VaultDatabase;
  factory: NodeSqliteFactory;
  /** The path of "veltrum.db". */
  file: string;
  dispose(): Promise<void>;
}

/** The vault database in a fresh temporary directory. */
export async function openTempVaultDatabase(): Promise<TempVaultDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrum-vault-'));
  const factory = new NodeSqliteFactory(dir);
  const database = await VaultDatabase.open(factory);
  return {
    database,
    factory,
    file: join(dir, VAULT_DATABASE_FILE),
    async dispose() {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestVaultOptions {
  /** Default 5. */
  autoLockMinutes?: number;
  /** Default the fast Argon2id stand-in. */
  crypto?: CryptoProvider;
  /** Unix seconds; default the (fakeable) system clock. */
  clock?: () => number;
  /** Default: the vault service's own, on this thread. */
  rowOpener?: SealedRowOpener;
}

export interface TestVault {
  service: VaultService;
  temp: TempVaultDatabase;
  crypto: CryptoProvider;
  /** How often the on-locked callback ran. */
  readonly lockCallbacks: number;
  /** How often the fingerprint key store was disabled. */
  readonly fingerprintDisables: number;
  /** How often the service told that entries changed. */
  readonly entriesChangedCalls: number;
  /** The account-vault probe's next answer (default false: no account vault). */
  probeAnswer: boolean | undefined;
  dispose(): Promise<void>;
}

/** A vault service over a fresh temporary database, its collaborators recorded. */
export async function openTestVault(options: TestVaultOptions = {}): Promise<TestVault> {
  const temp = await openTempVaultDatabase();
  const crypto = options.crypto ?? fastTestCrypto();
  const vault = {
    lockCallbacks: 0,
    fingerprintDisables: 0,
    entriesChangedCalls: 0,
    probeAnswer: false as boolean | undefined,
  };
  const service = new VaultService({
    database: temp.database,
    policy: vaultPolicy(options.autoLockMinutes ?? 5),
    crypto,
    fingerprintKeystore: {
      async disable() {
        vault.fingerprintDisables++;
      },
    },
    passwordGenerator: new PasswordGenerator(new SecureRandom(crypto)),
    onLocked: () => {
      vault.lockCallbacks++;
    },
    onEntriesChanged: () => {
      vault.entriesChangedCalls++;
    },
    probeAccountVault: async () => vault.probeAnswer,
    clock: options.clock,
    rowOpener: options.rowOpener,
  });
  return Object.assign(vault, {
    service,
    temp,
    crypto,
    async dispose() {
      service.lock({ silent: true });
      await temp.dispose();
    },
  });
}

/**
 * The baselines of the app benchmarks, built for production like the app: what an unlock cannot do
 * without (Argon2id in the app's worker, a plain read of the rows, WebCrypto opening each), and
 * Argon2id alone.
 */
import { utf8Encode } from '../../src/base/bytes';
import { deriveSubKey } from '../../src/core/crypto/sub-keys';
import { StoredRow } from '../../src/core/vault/stored-row';
import { VAULT_DATABASE_FILE, VaultDatabase } from '../../src/core/vault/vault-database';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import type { SqlDatabase } from '../../src/platform/sqlite';
import { plainVaultService } from '../../src/test-support/plain-vault-service';
import { decryptRowsDirectly, sampleEntry } from '../bench-vault-fixtures';

export interface KdfParams {
  readonly m: number;
  readonly t: number;
  readonly p: number;
  readonly len: number;
  readonly salt: number[];
}

export interface UnlockBaseline {
  /** A vault of `count` sample logins under `password`; answers its Argon2id parameters. */
  prepare(count: number, password: string): Promise<KdfParams>;
  /**
   * Milliseconds of Argon2id, the plain read of every row and their WebCrypto decryption; the
   * Argon2id worker is started `warmUpMs` ahead, as the gate starts it while the password is typed.
   */
  unlock(warmUpMs: number): Promise<number>;
  /** Milliseconds of Argon2id alone in the app's worker, started `warmUpMs` ahead. */
  argon2(warmUpMs: number): Promise<number>;
}

declare global {
  interface Window {
    __unlockBaseline?: UnlockBaseline;
  }
}

const argon2Runner = new WorkerArgon2Runner();
const crypto = new WebCryptoProvider(argon2Runner);
const factory = new WorkerSqliteFactory();
let prepared: { connection: SqlDatabase; kdf: KdfParams; password: string; itemKey: CryptoKey } | undefined;

async function prepare(count: number, password: string): Promise<KdfParams> {
  await prepared?.connection.close();
  prepared = undefined;
  const database = await VaultDatabase.open(factory);
  await database.wipe();
  const service = plainVaultService(database, crypto);
  const vaultKey = crypto.randomBytes(32);
  const header = await service.buildHeader(password, vaultKey, service.policy.newVaultKdf);
  await database.writeHeaderToPush(header.encode());
  await service.installKeys(vaultKey.slice(), header.keyId);
  const rows = await Promise.all(
    Array.from({ length: count }, (_, i) => service.sealEntry(sampleEntry(i), false, { syncedAt: 0 })),
  );
  service.lock({ silent: true });
  await database.close();
  const connection = await factory.open(VAULT_DATABASE_FILE, { version: 1 });
  await connection.batch(
    rows.map((row) => ({ op: 'insert' as const, table: 'vault_items', values: StoredRow.toRow(row) })),
  );
  const itemKey = await globalThis.crypto.subtle.importKey(
    'raw',
    (await deriveSubKey(crypto, vaultKey, 'vault')) as Uint8Array<ArrayBuffer>,
    'AES-GCM',
    false,
    ['decrypt'],
  );
  const { m, t, p, len } = header.kdf;
  const kdf = { m, t, p, len, salt: [...header.salt] };
  prepared = { connection, kdf, password, itemKey };
  return kdf;
}

/** The worker of the next derivation started and given time to get ready, as the gate does it. */
async function warmWorker(warmUpMs: number): Promise<void> {
  argon2Runner.prepare();
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
}

function deriveOnce(): Promise<Uint8Array> {
  if (prepared === undefined) throw new Error('not prepared');
  const { kdf, password } = prepared;
  return crypto.argon2id({
    password: utf8Encode(password),
    salt: Uint8Array.from(kdf.salt),
    memoryKiB: kdf.m,
    iterations: kdf.t,
    parallelism: kdf.p,
    hashLength: kdf.len,
  });
}

async function unlock(warmUpMs: number): Promise<number> {
  if (prepared === undefined) throw new Error('not prepared');
  const { connection, itemKey } = prepared;
  await warmWorker(warmUpMs);
  const start = performance.now();
  await deriveOnce();
  const rows = (await connection.query('SELECT id, ciphertext FROM vault_items')) as {
    id: string;
    ciphertext: string;
  }[];
  await decryptRowsDirectly(rows, itemKey);
  return performance.now() - start;
}

async function argon2(warmUpMs: number): Promise<number> {
  await warmWorker(warmUpMs);
  const start = performance.now();
  await deriveOnce();
  return performance.now() - start;
}

window.__unlockBaseline = { prepare, unlock, argon2 };

import { utf8Decode, utf8Encode, wipeBytes } from '../../base/bytes';
import { errorTypeName } from '../../base/log';
import { PlatformException } from '../platform-errors';
import type { SecureStorage } from '../secure-storage';
import { IndexedDbConnection, readAllEntries, requestResult, transactionDone } from './indexeddb-access';

const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'values-key';
const NONCE_BYTES = 12;

/** One stored value: AES-256-GCM of its UTF-8 text, bound to its key name. */
interface SealedValue {
  readonly v: 1;
  readonly nonce: Uint8Array<ArrayBuffer>;
  /** Ciphertext followed by the 16-byte tag. */
  readonly ct: Uint8Array<ArrayBuffer>;
}

/**
 * Secure storage in IndexedDB. Each value is sealed with AES-256-GCM under a non-extractable key
 * that is generated once and kept in the same database, so the stored records never hold a value
 * in clear and the key's bytes never reach script. IndexedDB failures are `PlatformException`
 * "channel-error"; a record that does not open is "decryption-failed".
 */
export class IndexedDbSecureStorage implements SecureStorage {
  private readonly connection: IndexedDbConnection;
  private sealingKey: Promise<CryptoKey> | null = null;

  constructor(databaseName = 'veltrum-secure-storage') {
    this.connection = new IndexedDbConnection(databaseName, [KEYS, VALUES]);
  }

  async read(key: string): Promise<string | null> {
    const record = await this.storage(async (db) => {
      const tx = db.transaction(VALUES, 'readonly');
      return requestResult(tx.objectStore(VALUES).get(key));
    });
    return record === undefined ? null : this.unseal(key, record);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError('secure storage holds texts');
    const record = await this.seal(key, value);
    await this.storage(async (db) => {
      const tx = db.transaction(VALUES, 'readwrite');
      await Promise.all([requestResult(tx.objectStore(VALUES).put(record, key)), transactionDone(tx)]);
    });
  }

  async delete(key: string): Promise<void> {
    await this.storage(async (db) => {
      const tx = db.transaction(VALUES, 'readwrite');
      await Promise.all([requestResult(tx.objectStore(VALUES).delete(key)), transactionDone(tx)]);
    });
  }

  async containsKey(key: string): Promise<boolean> {
    const count = await this.storage(async (db) => {
      const tx = db.transaction(VALUES, 'readonly');
      return requestResult(tx.objectStore(VALUES).count(key));
    });
    return count > 0;
  }

  async readAll(): Promise<Record<string, string>> {
    const records = await this.storage((db) => readAllEntries(db, VALUES));
    const keys = [...records.keys()];
    const values = await Promise.all(keys.map((key) => this.unseal(key, records.get(key))));
    return Object.fromEntries(keys.map((key, i) => [key, values[i]!]));
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const cryptoKey = await this.key();
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    // WebCrypto takes views over plain ArrayBuffers, which these always are.
    const plain = utf8Encode(value) as Uint8Array<ArrayBuffer>;
    try {
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: utf8Encode(key) as Uint8Array<ArrayBuffer> },
        cryptoKey,
        plain,
      );
      return { v: 1, nonce, ct: new Uint8Array(sealed) };
    } finally {
      wipeBytes(plain);
    }
  }

  private async unseal(key: string, record: unknown): Promise<string> {
    const cryptoKey = await this.key();
    const { v, nonce, ct } = (record ?? {}) as Partial<SealedValue>;
    if (
      v !== 1 ||
      !(nonce instanceof Uint8Array) ||
      nonce.length !== NONCE_BYTES ||
      !(ct instanceof Uint8Array)
    ) {
      throw new PlatformException('decryption-failed', 'stored value is malformed');
    }
    let plain: Uint8Array | undefined;
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: utf8Encode(key) as Uint8Array<ArrayBuffer> },
          cryptoKey,
          ct,
        ),
      );
      return utf8Decode(plain);
    } catch (error) {
      throw new PlatformException('decryption-failed', 'stored value does not open', errorTypeName(error));
    } finally {
      wipeBytes(plain);
    }
  }

  /** The sealing key, loaded (or made) once per instance; a failure is retried on the next call. */
  private key(): Promise<CryptoKey> {
    if (!this.sealingKey) {
      const loading = this.storage((db) => loadOrCreateKey(db));
      loading.catch(() => {
        if (this.sealingKey === loading) this.sealingKey = null;
      });
      this.sealingKey = loading;
    }
    return this.sealingKey;
  }

  /** Runs IndexedDB work; any failure of it becomes a "channel-error". */
  private async storage<T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.connection.database());
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('channel-error', 'secure storage is not available', errorTypeName(error));
    }
  }
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored = await readKey(db);
  if (stored) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  try {
    await Promise.all([requestResult(tx.objectStore(KEYS).add(fresh, SEALING_KEY)), transactionDone(tx)]);
  } catch (error) {
    // Another instance (the background worker, another tab) stored its key first: that one is used.
    if (!(error instanceof DOMException && error.name === 'ConstraintError')) throw error;
  }
  const kept = await readKey(db);
  if (!kept) throw new PlatformException('channel-error', 'secure storage key is missing');
  return kept;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const tx = db.transaction(KEYS, 'readonly');
  const stored: unknown = await requestResult(tx.objectStore(KEYS).get(SEALING_KEY));
  return stored instanceof CryptoKey ? stored : null;
}

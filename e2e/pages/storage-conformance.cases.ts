/*
 * Gathers the four shared storage suites and one browser-only case into a single list that runs
 * against browser storage. Each suite expects its own harness, so its cases are wrapped to pick
 * their part out of the combined one when a phase runs. The browser-only case also goes round the
 * storage class: it writes a marker through it, then reads and plants records over raw IndexedDB
 * connections, so it depends on the database and store names that class uses.
 */
import { utf8Encode } from '../../src/base/bytes';
import { IndexedDbPreferencesStore } from '../../src/platform/browser/indexeddb-preferences-store';
import { IndexedDbSecureStorage } from '../../src/platform/browser/indexeddb-secure-storage';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { WorkerSqliteFactory } from '../../src/platform/browser/worker-sqlite-factory';
import { type FileSystemHarness, fileSystemConformance } from '../../src/platform/file-system.conformance';
import { PlatformException } from '../../src/platform/platform-errors';
import {
  type PreferencesHarness,
  preferencesStoreConformance,
} from '../../src/platform/preferences-store.conformance';
import {
  type SecureStorageHarness,
  secureStorageConformance,
} from '../../src/platform/secure-storage.conformance';
import { type SqliteHarness, sqliteConformance } from '../../src/platform/sqlite.conformance';
import { type ConformanceCase, check, checkEqual, checkRejects } from '../../src/test-support/conformance';

/** The four storage suites side by side, each case handed its own part. */
export interface StorageHarness {
  sqlite: SqliteHarness;
  preferences: PreferencesHarness;
  secure: SecureStorageHarness;
  files: FileSystemHarness;
}

/** The browser implementations; one SQLite client per page, since one holder owns the database. */
export function browserStorageHarness(): () => Promise<StorageHarness> {
  // Created once, outside the returned function, so the harnesses built from this call share it; a
  // second call would make a second factory.
  const sqlite = { factory: new WorkerSqliteFactory() };
  return async () => ({
    sqlite,
    preferences: { open: () => IndexedDbPreferencesStore.open() },
    secure: { storage: new IndexedDbSecureStorage() },
    files: { fs: new OpfsFileSystem() },
  });
}

/**
 * Adapts a suite's cases to the combined harness and prefixes their names. A phase the case lacks
 * stays undefined: an unconditional wrapper would be there to call, and would then throw on the
 * missing function.
 */
function scoped<P>(
  suite: string,
  cases: readonly ConformanceCase<P>[],
  part: (harness: StorageHarness) => P,
): ConformanceCase<StorageHarness>[] {
  return cases.map((c) => ({
    name: `${suite}: ${c.name}`,
    run: c.run && ((h) => c.run!(part(h))),
    beforeRestart: c.beforeRestart && ((h) => c.beforeRestart!(part(h))),
    afterRestart: c.afterRestart && ((h) => c.afterRestart!(part(h))),
  }));
}

/**
 * Opens without a version number, so an existing database opens at its current version with no
 * upgrade. A name that does not exist yet would be created empty, hence the case writes through
 * the storage first.
 */
function openRaw(databaseName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every value stored in every object store of an IndexedDB database, read past the storage class. */
async function rawRecords(databaseName: string): Promise<unknown[]> {
  const db = await openRaw(databaseName);
  try {
    const stores = [...db.objectStoreNames];
    // One read-only transaction spans the stores, giving a single consistent view. The requests
    // are issued in the same synchronous run, before it can finish for lack of work.
    const tx = db.transaction(stores, 'readonly');
    const all = await Promise.all(
      stores.map(
        (store) =>
          new Promise<unknown[]>((resolve, reject) => {
            const request = tx.objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return all.flat();
  } finally {
    db.close();
  }
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits: 5 bytes against 3 gives starts 0 to 2. A needle
  // longer than the haystack gives none, so false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** True when the marker shows anywhere in a stored value: as text or as its UTF-8 bytes. */
function showsMarker(value: unknown, marker: string, bytes: Uint8Array): boolean {
  if (typeof value === 'string') return value.includes(marker);
  if (value instanceof ArrayBuffer) return containsBytes(new Uint8Array(value), bytes);
  if (ArrayBuffer.isView(value)) {
    // Only the window the view covers is searched; its buffer may hold other bytes around it.
    return containsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength), bytes);
  }
  // A CryptoKey has no bytes to look at and null is also of type 'object', so both stop here;
  // other objects and arrays are searched value by value.
  if (value instanceof CryptoKey || value === null || typeof value !== 'object') return false;
  return Object.values(value).some((v) => showsMarker(v, marker, bytes));
}

async function putRaw(databaseName: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(databaseName);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      // Waits for the transaction, not just the put request, so the record is committed before a
      // later read looks for it.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const browserOnly: ConformanceCase<StorageHarness>[] = [
  {
    name: 'browser: secure storage keeps no value in clear, under a key that cannot be exported',
    async run({ secure: { storage } }) {
      const marker = 'veltrum-marker-Grüße-5f3a9c';
      await storage.write('conformance.clear', marker);
      const records = await rawRecords('veltrum-secure-storage');
      const bytes = utf8Encode(marker);
      // Guards the next check, which an empty list would pass.
      check(records.length >= 2, 'the sealing key and the value are stored');
      check(
        !records.some((r) => showsMarker(r, marker, bytes)),
        'the marker is readable in the stored records',
      );

      const keys = records.filter((r): r is CryptoKey => r instanceof CryptoKey);
      checkEqual(keys.length, 1, 'stored CryptoKeys');
      check(!keys[0]!.extractable, 'the sealing key is extractable');
      await checkRejects(() => crypto.subtle.exportKey('raw', keys[0]!), 'export of the sealing key');

      // A record copied under another name must not open: the name is bound into the seal.
      const sealed = (await rawRecords('veltrum-secure-storage')).find((r) => !(r instanceof CryptoKey));
      // Whichever sealed value came first will do, since it was sealed under a different name.
      await putRaw('veltrum-secure-storage', 'values', 'conformance.copied', sealed);
      const error = await checkRejects(() => storage.read('conformance.copied'), 'read of a copied record');
      check(error instanceof PlatformException, 'a copied record fails with PlatformException');
      await storage.delete('conformance.copied');
      await storage.delete('conformance.clear');
    },
  },
];

export const storageCases: ConformanceCase<StorageHarness>[] = [
  ...scoped('SQLite', sqliteConformance, (h) => h.sqlite),
  ...scoped('preferences', preferencesStoreConformance, (h) => h.preferences),
  ...scoped('secure storage', secureStorageConformance, (h) => h.secure),
  ...scoped('files', fileSystemConformance, (h) => h.files),
  ...browserOnly,
];

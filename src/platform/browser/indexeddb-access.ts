/** IndexedDB for the browser stores: one connection per store, and promise forms of its requests. */

/** A connection to database `name`, opened on first use and opened again after it was closed. */
export class IndexedDbConnection {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  database(): Promise<IDBDatabase> {
    if (!this.opening) {
      const opening = openIndexedDb(this.name, this.stores, () => {
        if (this.opening === opening) this.opening = null;
      });
      this.opening = opening;
      // A failed open is not kept: the next call tries again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }
}

/** Opens (creating when absent) database `name` at version 1 with the given object stores. */
function openIndexedDb(name: string, stores: readonly string[], onClosed: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // Let a deletion or an upgrade from elsewhere go ahead; the next call opens again.
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

/** The result of one request. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves when the transaction has committed; rejects when it aborts or fails. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
    tx.onerror = () => reject(tx.error);
  });
}

/** Every key and value of an object store, read in one transaction. */
export async function readAllEntries(db: IDBDatabase, store: string): Promise<Map<string, unknown>> {
  const tx = db.transaction(store, 'readonly');
  const objects = tx.objectStore(store);
  const [keys, values] = await Promise.all([
    requestResult(objects.getAllKeys()),
    requestResult(objects.getAll()),
    transactionDone(tx),
  ]);
  const out = new Map<string, unknown>();
  keys.forEach((key, i) => {
    if (typeof key === 'string') out.set(key, values[i]);
  });
  return out;
}

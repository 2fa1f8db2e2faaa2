/*
 * Keeps the app's preferences in an IndexedDB object store, behind the cache it extends. Opening
 * loads the stored records before the store is handed out, and a change is written or deleted in a
 * transaction of its own.
 */
import { isStoredPreference, PreferencesCache } from '../common/preferences-cache';
import type { StoredPreference } from '../preferences-store';
import { IndexedDbConnection, readAllEntries, requestResult, transactionDone } from './indexeddb-access';

const STORE = 'preferences';

/**
 * Preferences in IndexedDB, one record per key. Records keep their tag ({kind, value}), so a
 * double 1.0 stays a double. Loaded once by `open`; every change is written through.
 */
export class IndexedDbPreferencesStore extends PreferencesCache {
  /**
   * Private, so that an instance comes only from `open`, already loaded.
   */
  private constructor(private readonly connection: IndexedDbConnection) {
    super();
  }

  static async open(databaseName = 'veltrum-preferences'): Promise<IndexedDbPreferencesStore> {
    const store = new IndexedDbPreferencesStore(new IndexedDbConnection(databaseName, [STORE]));
    await store.reload();
    return store;
  }

  protected async loadAll(): Promise<Map<string, StoredPreference>> {
    const entries = await readAllEntries(await this.connection.database(), STORE);
    const out = new Map<string, StoredPreference>();
    // A record of an unexpected shape is skipped, so it does not fail the whole load.
    for (const [key, value] of entries) if (isStoredPreference(value)) out.set(key, value);
    return out;
  }

  protected async persist(key: string, value: StoredPreference | null): Promise<void> {
    const tx = (await this.connection.database()).transaction(STORE, 'readwrite');
    const objects = tx.objectStore(STORE);
    // Issued with no await after the transaction is opened: one left without requests commits by
    // itself. Null means the key is removed.
    const request: IDBRequest = value === null ? objects.delete(key) : objects.put(value, key);
    // A request can succeed and its transaction still abort, so both are awaited.
    await Promise.all([requestResult(request), transactionDone(tx)]);
  }
}

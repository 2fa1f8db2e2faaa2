import type { Page } from 'playwright-core';

export type StoredPreferenceRecord =
  | { kind: 'bool'; value: boolean }
  | { kind: 'int' | 'double'; value: number }
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] };

/**
 * Writes preference records straight into the app's IndexedDB store, as an earlier run of the
 * app would have left them; the app reads them on its next load.
 */
export async function storePreferences(
  page: Page,
  records: Record<string, StoredPreferenceRecord>,
): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('veltrum-preferences');
      request.onupgradeneeded = () => request.result.createObjectStore('preferences');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('preferences', 'readwrite');
    for (const [key, record] of Object.entries(entries)) tx.objectStore('preferences').put(record, key);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, records);
}

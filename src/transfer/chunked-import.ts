import type { VaultEntry } from '../core/entries/vault-entry';

/** Entries an import writes in one transaction; its progress moves on after each. */
export const IMPORT_CHUNK_SIZE = 1000;

/** Told after every chunk: how many entries are in the vault so far, of how many. */
export type ImportProgress = (imported: number, total: number) => void;

/** What an import writes through. */
export interface ChunkedImportVault {
  /** Saves the entries as single saves would, in one transaction. */
  saveEntries(entries: readonly VaultEntry[]): Promise<unknown>;
  /** Runs `work` as one operation: the views hear of its changes once. */
  changeOperation<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Writes the entries in file order, a chunk per transaction. A failing chunk ends the import with
 * its error; the chunks written before it stay.
 */
export function importInChunks(
  vault: ChunkedImportVault,
  entries: readonly VaultEntry[],
  progress?: ImportProgress,
  chunkSize = IMPORT_CHUNK_SIZE,
): Promise<void> {
  return vault.changeOperation(async () => {
    for (let done = 0; done < entries.length; ) {
      const chunk = entries.slice(done, done + chunkSize);
      await vault.saveEntries(chunk);
      done += chunk.length;
      progress?.(done, entries.length);
    }
  });
}

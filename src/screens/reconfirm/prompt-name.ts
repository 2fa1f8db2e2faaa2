import type { VaultEntry } from '../../core/entries/vault-entry';

/** The name a re-confirmation prompt uses for an entry. */
export function promptName(entry: VaultEntry): string {
  return entry.title === '' ? 'this login' : entry.title;
}

import type { VaultEntry } from '../../core/entries/vault-entry';

/**
 * Titles lower-cased, then compared code unit by code unit (UTF-16), a prefix first. No locale
 * collation: the order must be the same on every phone.
 */
export function compareTitles(a: VaultEntry, b: VaultEntry): number {
  const ta = a.title.toLowerCase();
  const tb = b.title.toLowerCase();
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** Favourites (for identities: the default identity) first, then by title. */
export function compareFavouritesFirst(a: VaultEntry, b: VaultEntry): number {
  if (a.fav !== b.fav) return a.fav ? -1 : 1;
  return compareTitles(a, b);
}

/**
 * The entries in `compareTitles` order, each title lower-cased once rather than in every comparison:
 * the sort of a large vault is most of its cost otherwise. Stable, like `Array.prototype.sort`.
 */
export function sortedByTitle(entries: readonly VaultEntry[]): VaultEntry[] {
  const keyed = entries.map((entry) => ({ entry, key: entry.title.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ entry }) => entry);
}

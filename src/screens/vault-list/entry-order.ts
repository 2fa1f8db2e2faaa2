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

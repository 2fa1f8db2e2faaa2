import type { VaultEntry } from '../entries/vault-entry';

function unionInOrder(lists: readonly (readonly string[])[]): string[] {
  return [...new Set(lists.flat())];
}

/**
 * Folds copies into the entry to keep, changing `keep`: addresses and tags joined without repeats
 * (keep's first), notes and authenticator secret taken from the first copy that has them when keep
 * has none, a favourite when any copy is. Everything else stays keep's.
 */
export function mergeDuplicateGroup(keep: VaultEntry, others: readonly VaultEntry[]): VaultEntry {
  keep.urls = unionInOrder([keep.urls, ...others.map((o) => o.urls)]);
  keep.tags = unionInOrder([keep.tags, ...others.map((o) => o.tags)]);
  if (keep.notes === '') keep.notes = others.find((o) => o.notes !== '')?.notes ?? '';
  if (keep.totp === undefined || keep.totp === '') {
    keep.totp = others.find((o) => o.totp !== undefined && o.totp !== '')?.totp ?? keep.totp;
  }
  if (!keep.fav) keep.fav = others.some((o) => o.fav);
  return keep;
}

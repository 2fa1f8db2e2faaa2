import { CardData } from '../entries/card-data';
import { IDENTITY_TEXT_FIELDS, IdentityData } from '../entries/identity-data';
import { type VaultEntry, VaultEntryKind } from '../entries/vault-entry';
import { type DuplicateStats, findDuplicateGroups } from '../health/duplicate-groups';

const CARD_DETAILS = ['holder', 'cvv', 'postcode'] as const;

function unionInOrder(lists: readonly (readonly string[])[]): string[] {
  return [...new Set(lists.flat())];
}

/** Both hold a value and the values differ: folding one into the other would lose one. */
function clash(kept: string | undefined, other: string | undefined): boolean {
  return (kept ?? '') !== '' && (other ?? '') !== '' && kept !== other;
}

/** Whether the copy holds a value of its own in a field that keeps only one. */
function holdsOtherValue(keep: VaultEntry, other: VaultEntry): boolean {
  if (clash(keep.notes, other.notes) || clash(keep.totp, other.totp)) return true;
  if (keep.kind === VaultEntryKind.card && keep.card && other.card) {
    const [kept, copy] = [keep.card, other.card];
    return CARD_DETAILS.some((field) => clash(kept[field], copy[field]));
  }
  if (keep.kind === VaultEntryKind.identity && keep.identity && other.identity) {
    const [kept, copy] = [keep.identity, other.identity];
    return IDENTITY_TEXT_FIELDS.some((field) => clash(kept[field], copy[field]));
  }
  return false;
}

/** Fills what keep leaves empty from the copy; lists are joined. */
function foldInto(keep: VaultEntry, other: VaultEntry): void {
  keep.urls = unionInOrder([keep.urls, other.urls]);
  keep.tags = unionInOrder([keep.tags, other.tags]);
  if (keep.notes === '') keep.notes = other.notes;
  if ((keep.totp ?? '') === '' && (other.totp ?? '') !== '') keep.totp = other.totp;
  if (!keep.fav) keep.fav = other.fav;
  if (keep.kind === VaultEntryKind.card && other.card) {
    keep.card ??= new CardData();
    const card = keep.card;
    for (const field of CARD_DETAILS) if (card[field] === '') card[field] = other.card[field];
  }
  if (keep.kind === VaultEntryKind.identity && other.identity) {
    keep.identity ??= new IdentityData({ country: '' });
    const identity = keep.identity;
    for (const field of IDENTITY_TEXT_FIELDS)
      if (identity[field] === '') identity[field] = other.identity[field];
    identity.emails = unionInOrder([identity.emails, other.identity.emails]);
  }
}

/**
 * Folds copies into the entry to keep, changing `keep`, and answers the copies folded in, which
 * may then go. Addresses, tags and e-mail addresses are joined without repeats (keep's first);
 * a field keep leaves empty takes the first copy's value; a favourite when any copy is. A copy
 * that still holds another value in a field that keeps one (notes, authenticator secret, a card
 * or identity detail) is not folded in and stays, so that nothing is lost. Keep's id, title,
 * user name, password and history stay.
 */
export function mergeDuplicateGroup(keep: VaultEntry, others: readonly VaultEntry[]): VaultEntry[] {
  const folded: VaultEntry[] = [];
  for (const other of others) {
    if (holdsOtherValue(keep, other)) continue;
    foldInto(keep, other);
    folded.push(other);
  }
  return folded;
}

/** What the clean-up would do: the groups it changes and the copies it removes. */
export function duplicateStats(entries: readonly VaultEntry[]): DuplicateStats {
  let groups = 0;
  let removable = 0;
  for (const group of findDuplicateGroups(entries)) {
    const folded = mergeDuplicateGroup(group.keep.copyWith(), group.others);
    if (folded.length === 0) continue;
    groups++;
    removable += folded.length;
  }
  return { groups, removable };
}

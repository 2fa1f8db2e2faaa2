import type { CardFields } from '../entries/card-data';
import { IDENTITY_TEXT_FIELDS, type IdentityTextField } from '../entries/identity-data';
import { hostForMatching } from './host-for-matching';

/** The identity fields duplicate detection reads. */
export type DuplicateIdentityFields = Record<IdentityTextField, string> & { emails: readonly string[] };

/** The fields of a vault entry that decide whether two entries are copies and which one to keep. */
export interface DuplicateCandidate {
  id: string;
  /** "login", "identity" or "card". */
  kind: string;
  title: string;
  urls: readonly string[];
  username: string;
  password: string;
  notes: string;
  totp?: string | null;
  created: number;
  fav: boolean;
  identity?: DuplicateIdentityFields | null;
  card?: CardFields | null;
}

/** A set of copies: the entry to keep and the others, best first. */
export interface DuplicateGroup<E extends DuplicateCandidate = DuplicateCandidate> {
  keep: E;
  others: E[];
}

/** What a clean-up of the copies would do: the groups it changes and the copies it removes. */
export interface DuplicateStats {
  groups: number;
  removable: number;
}

function t(text: string): string {
  return text.trim().toLowerCase();
}

/** Entries with the same signature are copies of each other. */
export function duplicateSignature(entry: DuplicateCandidate): string {
  if (entry.kind === 'identity') {
    const id = entry.identity;
    const fields = [
      id?.first ?? '',
      id?.last ?? '',
      id?.street ?? '',
      id?.postcode ?? '',
      id?.emails[0] ?? '',
    ];
    return `identity|${fields.map(t).join('|')}`;
  }
  if (entry.kind === 'card') {
    const card = entry.card;
    return `card|${card?.number ?? ''}|${card?.expMonth ?? 0}|${card?.expYear ?? 0}`;
  }
  const url = entry.urls[0] ?? '';
  const place = url === '' ? entry.title.trim() : hostForMatching(url) || url;
  return `${place.toLowerCase()}|${t(entry.username)}|${entry.password}`;
}

function countFilled(values: readonly string[]): number {
  return values.filter((v) => v !== '').length;
}

/** How much an entry holds besides what its signature already compares. */
export function filledFieldCount(entry: DuplicateCandidate): number {
  let count = countFilled([entry.title, entry.username, entry.password, entry.notes]);
  const { identity, card } = entry;
  if (entry.kind === 'identity' && identity) {
    count += countFilled(IDENTITY_TEXT_FIELDS.map((field) => identity[field]));
    if (identity.emails.length > 0) count++;
  }
  if (entry.kind === 'card' && card) {
    count += countFilled([card.holder, card.cvv, card.postcode]);
    if (card.expMonth !== 0) count++;
    if (card.expYear !== 0) count++;
  }
  return count;
}

/** Negative when `a` is the better copy to keep; 0 only for entries equal in every key, id included. */
export function compareForKeeping(a: DuplicateCandidate, b: DuplicateCandidate): number {
  const hasTotp = (e: DuplicateCandidate) => ((e.totp ?? '') !== '' ? 1 : 0);
  return (
    filledFieldCount(b) - filledFieldCount(a) ||
    b.urls.length - a.urls.length ||
    hasTotp(b) - hasTotp(a) ||
    Number(b.fav) - Number(a.fav) ||
    a.created - b.created ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/** Groups of two or more copies, in order of first appearance, each sorted best first. */
export function findDuplicateGroups<E extends DuplicateCandidate>(
  entries: readonly E[],
): DuplicateGroup<E>[] {
  const bySignature = new Map<string, E[]>();
  for (const entry of entries) {
    const signature = duplicateSignature(entry);
    const group = bySignature.get(signature);
    if (group) group.push(entry);
    else bySignature.set(signature, [entry]);
  }
  const groups: DuplicateGroup<E>[] = [];
  for (const group of bySignature.values()) {
    if (group.length < 2) continue;
    const [keep, ...others] = [...group].sort(compareForKeeping);
    groups.push({ keep: keep!, others });
  }
  return groups;
}

import { detectCardBrand } from '../../core/entries/card-data';
import { type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';

function loginFields(entry: VaultEntry): string[] {
  return [entry.title, entry.username, ...entry.urls];
}

function cardFields(entry: VaultEntry): string[] {
  const card = entry.card;
  if (card === undefined) return [entry.title];
  return [
    entry.title,
    card.holder,
    detectCardBrand(card.number),
    card.brandLabel,
    card.number,
    card.lastFour,
    card.postcode,
  ];
}

function identityFields(entry: VaultEntry): string[] {
  const id = entry.identity;
  if (id === undefined) return [entry.title];
  return [
    entry.title,
    id.first,
    id.last,
    id.fullName,
    id.company,
    id.street,
    id.street2,
    id.city,
    id.county,
    id.postcode,
    id.country,
    id.phone,
    ...id.emails,
  ];
}

function searchedFields(entry: VaultEntry): string[] {
  switch (entry.kind) {
    case VaultEntryKind.card:
      return cardFields(entry);
    case VaultEntryKind.identity:
      return identityFields(entry);
    default:
      return loginFields(entry);
  }
}

/** Between fields in an entry's search text, so that no match runs from one field into the next. */
const FIELD_BREAK = '\u0000';

/**
 * What a search looks through: each entry's searched fields, lower-cased once when the list loads, so a
 * keystroke only scans strings.
 */
export class EntrySearchIndex {
  private readonly texts: readonly string[];

  constructor(readonly entries: readonly VaultEntry[]) {
    this.texts = entries.map((entry) => searchedFields(entry).join(FIELD_BREAK).toLowerCase());
  }

  /**
   * The entries whose searched fields contain the search text, both lower-cased; the text is not
   * trimmed, so spaces are searched for too. An empty text keeps every entry.
   */
  filter(searchText: string): readonly VaultEntry[] {
    if (searchText.length === 0) return this.entries;
    const q = searchText.toLowerCase();
    if (q.includes(FIELD_BREAK)) return [];
    return this.entries.filter((_, i) => this.texts[i]!.includes(q));
  }
}

const indexes = new WeakMap<readonly VaultEntry[], EntrySearchIndex>();

/** The index of one loaded list, built when the list first shows and kept as long as the list is. */
export function searchIndexOf(entries: readonly VaultEntry[]): EntrySearchIndex {
  let index = indexes.get(entries);
  if (index === undefined) {
    index = new EntrySearchIndex(entries);
    indexes.set(entries, index);
  }
  return index;
}

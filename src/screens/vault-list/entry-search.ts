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

/**
 * The entries whose searched fields contain the search text, both lower-cased; the text is not
 * trimmed, so spaces are searched for too. An empty text keeps every entry.
 */
export function filterEntries(entries: readonly VaultEntry[], searchText: string): readonly VaultEntry[] {
  if (searchText.length === 0) return entries;
  const q = searchText.toLowerCase();
  return entries.filter((entry) => searchedFields(entry).some((field) => field.toLowerCase().includes(q)));
}

import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { searchIndexOf } from './entry-search';
import type { VaultListSnapshot } from './vault-list-state';

/** How many generated passwords the list shows. */
export const RECENT_GENERATED_SHOWN = 5;

export interface ListSections {
  readonly kind: 'sections';
  /** Empty while searching. */
  readonly generated: readonly GeneratedPasswordEntry[];
  readonly identities: readonly VaultEntry[];
  readonly cards: readonly VaultEntry[];
  readonly logins: readonly VaultEntry[];
  /** The line under "Logins" when no login is shown but other sections are. */
  readonly loginsNote: string | undefined;
}

export type ListArea =
  { readonly kind: 'emptyVault' } | { readonly kind: 'noResults'; readonly text: string } | ListSections;

export type VaultListBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'content'; readonly showBanner: boolean; readonly area: ListArea };

/** What the body is built from: the loaded list, its counters and the search it shows. */
export type ListBodyInputs = Pick<
  VaultListSnapshot,
  'logins' | 'identities' | 'cards' | 'generatedHistory' | 'loading' | 'errorText' | 'stats' | 'searchText'
>;

/** The banner shows when the account's vault is another one, or nothing on this device opens. */
export function bannerCondition(snapshot: Pick<VaultListSnapshot, 'stats'>): boolean {
  const { stats } = snapshot;
  return stats.accountVaultDiffers || (stats.opened === 0 && stats.undecryptable > 0);
}

/** The banner's heading: "1 password …", "3 passwords …"; 0 is printed too. */
export function bannerHeading(undecryptable: number): string {
  return `${undecryptable} password${undecryptable === 1 ? '' : 's'} on your account can't be opened on this device`;
}

function listArea(snapshot: ListBodyInputs, showBanner: boolean): ListArea {
  const { logins, identities, cards, searchText, generatedHistory } = snapshot;
  const vaultEmpty = logins.length === 0 && identities.length === 0 && cards.length === 0;
  if (vaultEmpty && !showBanner) return { kind: 'emptyVault' };
  const shownLogins = searchIndexOf(logins).filter(searchText);
  const shownIdentities = searchIndexOf(identities).filter(searchText);
  const shownCards = searchIndexOf(cards).filter(searchText);
  if (shownLogins.length === 0 && shownIdentities.length === 0 && shownCards.length === 0) {
    return { kind: 'noResults', text: showBanner ? 'Nothing this device can open yet.' : 'No matches' };
  }
  const loginsNote =
    shownLogins.length === 0 ? (logins.length > 0 ? 'No matching logins' : 'No saved logins yet') : undefined;
  return {
    kind: 'sections',
    generated: searchText.length === 0 ? generatedHistory.slice(0, RECENT_GENERATED_SHOWN) : [],
    identities: shownIdentities,
    cards: shownCards,
    logins: shownLogins,
    loginsNote,
  };
}

/** What the body shows for the state as it stands; recomputed on every build. */
export function vaultListBody(snapshot: ListBodyInputs): VaultListBody {
  if (snapshot.loading) return { kind: 'loading' };
  if (snapshot.errorText !== undefined) return { kind: 'error', message: snapshot.errorText };
  const showBanner = bannerCondition(snapshot);
  return { kind: 'content', showBanner, area: listArea(snapshot, showBanner) };
}

/** One line of the windowed list: a heading, the note under "Logins", or a row of a section. */
export type ListLine =
  | { readonly kind: 'heading'; readonly key: string; readonly name: string }
  | { readonly kind: 'note'; readonly key: string; readonly text: string }
  | { readonly kind: 'generated'; readonly key: string; readonly item: GeneratedPasswordEntry }
  | { readonly kind: 'identity' | 'card' | 'login'; readonly key: string; readonly entry: VaultEntry };

/** The sections as one run of lines, in the order they show, each with the key its row had. */
export function listLines(area: ListSections): ListLine[] {
  const lines: ListLine[] = [];
  const heading = (name: string) => lines.push({ kind: 'heading', key: `heading-${name}`, name });
  const rows = (kind: 'identity' | 'card' | 'login', entries: readonly VaultEntry[]) => {
    for (const entry of entries) lines.push({ kind, key: entry.id, entry });
  };
  if (area.generated.length > 0) heading('Recently generated');
  for (const item of area.generated) lines.push({ kind: 'generated', key: `${item.at}-${item.p}`, item });
  if (area.identities.length > 0) heading('Identities');
  rows('identity', area.identities);
  if (area.cards.length > 0) heading('Cards');
  rows('card', area.cards);
  if (area.identities.length > 0 || area.cards.length > 0 || area.logins.length > 0) heading('Logins');
  if (area.loginsNote !== undefined) lines.push({ kind: 'note', key: 'logins-note', text: area.loginsNote });
  rows('login', area.logins);
  return lines;
}

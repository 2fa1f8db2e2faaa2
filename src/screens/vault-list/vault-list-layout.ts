import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { filterEntries } from './entry-search';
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

/** The banner shows when the account's vault is another one, or nothing on this device opens. */
export function bannerCondition(snapshot: VaultListSnapshot): boolean {
  const { stats } = snapshot;
  return stats.accountVaultDiffers || (stats.opened === 0 && stats.undecryptable > 0);
}

/** The banner's heading: "1 password …", "3 passwords …"; 0 is printed too. */
export function bannerHeading(undecryptable: number): string {
  return `${undecryptable} password${undecryptable === 1 ? '' : 's'} on your account can't be opened on this device`;
}

function listArea(snapshot: VaultListSnapshot, showBanner: boolean): ListArea {
  const { logins, identities, cards, searchText, generatedHistory } = snapshot;
  const vaultEmpty = logins.length === 0 && identities.length === 0 && cards.length === 0;
  if (vaultEmpty && !showBanner) return { kind: 'emptyVault' };
  const shownLogins = filterEntries(logins, searchText);
  const shownIdentities = filterEntries(identities, searchText);
  const shownCards = filterEntries(cards, searchText);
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
export function vaultListBody(snapshot: VaultListSnapshot): VaultListBody {
  if (snapshot.loading) return { kind: 'loading' };
  if (snapshot.errorText !== undefined) return { kind: 'error', message: snapshot.errorText };
  const showBanner = bannerCondition(snapshot);
  return { kind: 'content', showBanner, area: listArea(snapshot, showBanner) };
}

import { type CardData, cardLabel } from '../../core/entries/card-data';
import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import type { VaultEntry } from '../../core/entries/vault-entry';

/** How long ago `at` (Unix seconds) was, as a generated-password row shows it. */
export function relativeAge(at: number, now: number): string {
  const d = now - at;
  if (d < 60) return 'just now';
  const minutes = Math.floor(d / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(d / 3600);
  if (hours > 23) return `${Math.floor(d / 86400)} d ago`;
  return `${hours} h ago`;
}

/** One dot per character, but never fewer than 8 or more than 24, so the length barely shows. */
export function maskedPassword(password: string): string {
  return '•'.repeat(Math.min(24, Math.max(8, password.length)));
}

export function generatedPasswordSubtitle(item: GeneratedPasswordEntry, now: number): string {
  const parts = item.o !== undefined && item.o !== '' ? [item.o] : [];
  parts.push(relativeAge(item.at, now));
  return parts.join(' · ');
}

/** The card label (unless the title already says it) and the expiry. */
export function cardSubtitle(entry: VaultEntry, card: CardData): string {
  const label = cardLabel(card);
  const parts = entry.title.trim() === label ? [] : [label];
  const expiry = card.expiryText;
  parts.push(expiry === '' ? 'No expiry saved' : `Expires ${expiry}`);
  return parts.join(' · ');
}

/** The identity's first e-mail address, "" when it has none. */
export function primaryEmail(entry: VaultEntry): string {
  return entry.identity?.emails[0] ?? '';
}

export function identitySubtitle(entry: VaultEntry): string {
  const email = primaryEmail(entry);
  return email !== '' ? email : (entry.identity?.fullName ?? '');
}

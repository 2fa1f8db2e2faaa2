import { ERROR_RED, SUCCESS_GREEN, WARNING_AMBER } from '../theme/screen-colors';
import type { HealthLogin, VaultHealthSnapshot } from './vault-health-state';

export type HealthSectionKind = 'reused' | 'weak' | 'duplicates' | 'undecryptable';

/** One finding of the report as its section shows it. */
export interface HealthSection {
  readonly kind: HealthSectionKind;
  readonly count: number;
  /** "3 passwords are easy to guess", or "No passwords to worry about" for none. */
  readonly heading: string;
  readonly advice: string;
  /** Before `adaptColorForLightTheme`: green when there is nothing to worry about. */
  readonly accent: string;
  /** The first titles joined with " · ", or "" when none is listed. */
  readonly titles: string;
  /** "…and N more" when more titles than those are listed. */
  readonly more: string | null;
}

export const LISTED_TITLES = 12;

interface SectionText {
  readonly one: string;
  readonly other: string;
  readonly accent: string;
}

const TEXTS: Record<HealthSectionKind, SectionText> = {
  reused: {
    one: 'password is used on more than one site',
    other: 'passwords are used on more than one site',
    accent: WARNING_AMBER,
  },
  weak: { one: 'password is easy to guess', other: 'passwords are easy to guess', accent: ERROR_RED },
  duplicates: {
    one: 'duplicate entry could be tidied away',
    other: 'duplicate entries could be tidied away',
    accent: SUCCESS_GREEN,
  },
  undecryptable: {
    one: 'entry could not be opened',
    other: 'entries could not be opened',
    accent: ERROR_RED,
  },
};

const REUSED_ADVICE =
  'One breach then opens all of them. Changing these is the single most useful thing to do here.';
const WEAK_ADVICE =
  'Short, or common, or a word with digits after it. The generator in the New login screen makes better ones.';
const UNDECRYPTABLE_ADVICE =
  'These belong to a different vault than the one this phone holds. The Passwords screen explains what to do.';

function duplicatesAdvice(groups: number): string {
  if (groups < 1) return 'Nothing repeated.';
  return `${groups} set${groups === 1 ? '' : 's'} of entries look like copies of each other.`;
}

/** The distinct non-empty titles in character-code order: the first 12, and how many more. */
export function listedTitles(entries: readonly HealthLogin[]): { titles: string; more: string | null } {
  const distinct = [...new Set(entries.map((e) => e.title).filter((t) => t !== ''))].sort();
  const extra = distinct.length - LISTED_TITLES;
  return {
    titles: distinct.slice(0, LISTED_TITLES).join(' · '),
    more: extra > 0 ? `…and ${extra} more` : null,
  };
}

function section(
  kind: HealthSectionKind,
  count: number,
  advice: string,
  listed: readonly HealthLogin[],
): HealthSection {
  const text = TEXTS[kind];
  const heading =
    count === 0
      ? `No ${text.other.split(' ')[0]} to worry about`
      : `${count} ${count === 1 ? text.one : text.other}`;
  return {
    kind,
    count,
    heading,
    advice,
    accent: count === 0 ? SUCCESS_GREEN : text.accent,
    ...listedTitles(listed),
  };
}

/** The report's sections in order; the one of entries that cannot be opened only when there are some. */
export function healthSections(snapshot: VaultHealthSnapshot): HealthSection[] {
  const { stats, weak, reused, undecryptable } = snapshot;
  const sections = [
    section('reused', reused.length, REUSED_ADVICE, reused),
    section('weak', weak.length, WEAK_ADVICE, weak),
    section('duplicates', stats?.removable ?? 0, duplicatesAdvice(stats?.groups ?? 0), []),
  ];
  if (undecryptable > 0) sections.push(section('undecryptable', undecryptable, UNDECRYPTABLE_ADVICE, []));
  return sections;
}

import { isJsonObject } from '../../core/crypto/json-fields';

/** The maker-wide session as the maker's apps keep it: a JSON object of short members. */
export interface FamilySessionRecord {
  /** Session token. */
  readonly t: string;
  /** Expiry in Unix seconds; 0 means no end is recorded. */
  readonly e: number;
  /** User id. */
  readonly u: string;
  /** E-mail. */
  readonly m: string;
  /** Display name. */
  readonly n: string;
  /** The app that registered. */
  readonly a: string;
}

/** The record as plain JSON, members in the order the other apps write them. */
export function encodeFamilySessionRecord(record: FamilySessionRecord): string {
  const { t, e, u, m, n, a } = record;
  return JSON.stringify({ t, e, u, m, n, a });
}

/** What a read gave: the members taken in order up to the first that was malformed. */
export interface FamilySessionRead {
  readonly taken: Partial<FamilySessionRecord>;
  /** Not JSON, not an object, or a member of another type (such as a fractional `e`). */
  readonly malformed: boolean;
}

/** Reads the record member by member, absent members giving "" or 0, stopping at the first bad one. */
export function readFamilySessionRecord(text: string): FamilySessionRead {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { taken: {}, malformed: true };
  }
  if (!isJsonObject(parsed)) return { taken: {}, malformed: true };
  const members = parsed;
  const taken: Record<string, string | number> = {};
  for (const member of ['t', 'e', 'u', 'm', 'n', 'a'] as const) {
    const value = members[member];
    const fits = member === 'e' ? Number.isSafeInteger(value) : typeof value === 'string';
    if (value !== undefined && !fits) return { taken, malformed: true };
    taken[member] = (value as string | number | undefined) ?? (member === 'e' ? 0 : '');
  }
  return { taken, malformed: false };
}

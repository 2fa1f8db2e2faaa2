import { encodeHex, utf8Encode } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { VaultEntry } from '../entries/vault-entry';
import { versionIdOf } from './row-version-id';
import type { StoredRow } from './stored-row';

export const CONFLICT_COPY_SUFFIX = ' (conflict copy)';

/**
 * The id of the copy kept of a losing version: 32 hex digits drawn from the entry's id and that
 * version's id, so every device that settles the same loser makes the same copy, and a text is
 * never kept twice.
 */
export async function conflictCopyId(crypto: CryptoProvider, loser: StoredRow): Promise<string> {
  const digest = await crypto.sha256(utf8Encode(`conflict-copy/${loser.id}/${versionIdOf(loser)}`));
  return encodeHex(digest.subarray(0, 16));
}

/** The losing entry kept beside the winner: under `id`, its title marked, stamped `now`. */
export function conflictCopyOf(lost: VaultEntry, id: string, now: number): VaultEntry {
  const copy = lost.copyWith({ id, title: lost.title + CONFLICT_COPY_SUFFIX });
  copy.updated = now;
  return copy;
}

/** Two versions hold the same entry when all but their time stamps agree: neither needs a copy. */
export function holdSameEntry(a: VaultEntry, b: VaultEntry): boolean {
  const untimed = (entry: VaultEntry) => JSON.stringify({ ...entry.toJson(), updated: 0 });
  return untimed(a) === untimed(b);
}

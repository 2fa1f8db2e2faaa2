import { VaultHeader } from '../vault-header/vault-header';
import { META_ARCHIVED_HEADERS, type VaultDatabase } from './vault-database';

/** Headers of vaults removed from this phone that are kept at most. */
export const MAX_ARCHIVED_HEADERS = 5;

/** The stored archived header texts, newest first; absent or unreadable gives an empty list. */
export function readArchivedHeaders(database: VaultDatabase): Promise<string[]> {
  return readMetaTextList(database, META_ARCHIVED_HEADERS);
}

/** A meta value kept as a JSON list of texts; absent or unreadable gives an empty list, non-texts are dropped. */
export async function readMetaTextList(database: VaultDatabase, key: string): Promise<string[]> {
  const text = await database.getMeta(key);
  if (text === undefined) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The `vault_id` of a header text, or undefined when the text does not read as a header. */
export function headerVaultId(text: string): string | undefined {
  try {
    return VaultHeader.parse(text).vaultId;
  } catch {
    return undefined;
  }
}

/** `headerText` in front, every other text of its vault dropped, the newest five kept. */
export function withArchivedHeader(
  archived: readonly string[],
  headerText: string,
  vaultId: string,
): string[] {
  return [headerText, ...archived.filter((text) => headerVaultId(text) !== vaultId)].slice(
    0,
    MAX_ARCHIVED_HEADERS,
  );
}

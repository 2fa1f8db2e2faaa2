import type { VaultEntry } from '../../core/entries/vault-entry';
import type { StoredRow } from '../../core/vault/stored-row';
import type { VaultHeader } from '../../core/vault-header/vault-header';

/** What a sync round needs of the vault service. */
export interface SyncVault {
  readonly isUnlocked: boolean;
  /** The `key_id` of the header the open keys belong to. */
  readonly openKeyId: string | undefined;
  /** The ordinary lock, with its notice. */
  lock(): void;
  loadHeader(): Promise<VaultHeader | undefined>;
  /** Reads every live entry again; `VaultLocked` while locked. */
  loadEntries(): Promise<unknown>;
  readonly lastLoadCounts: { readonly undecryptable: number };
  decryptRow(row: StoredRow, options: { useCache?: boolean }): Promise<VaultEntry>;
  forgetCachedEntry(id: string): void;
  sealEntry(entry: VaultEntry, deleted: boolean, options: { syncedAt: number }): Promise<StoredRow>;
}

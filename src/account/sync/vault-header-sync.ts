import { CryptoFailure } from '../../core/crypto/crypto-failure';
import {
  headerVaultId,
  MAX_ARCHIVED_HEADERS,
  readArchivedHeaders,
  readMetaTextList,
} from '../../core/vault/archived-headers';
import {
  META_ARCHIVED_HEADERS,
  META_ARCHIVED_HEADERS_DIRTY,
  META_HEADER_DIRTY,
  type VaultDatabase,
} from '../../core/vault/vault-database';
import { VaultHeader } from '../../core/vault-header/vault-header';
import { HeaderApply } from './header-apply';
import type { SyncItem } from './sync-record';
import type { SyncVault } from './sync-vault';

export const META_ACCOUNT_VAULT_ID = 'account_vault_id';
export const META_REMOTE_HEADER_CONFLICT = 'remote_header_conflict';
export const META_DISMISSED_VAULT_ID = 'dismissed_vault_id';
export const META_ARCHIVED_HEADERS_GONE = 'archived_headers_gone';

export const HEADER_ITEM_ID = '__header__';
export const ARCHIVED_ITEM_PREFIX = '__archived__:';

const FLAG_SET = '1';

/** Which header is newer: the revision first, then the time, then any other key. */
export function isRemoteHeaderNewer(local: VaultHeader, pulled: VaultHeader): boolean {
  if (pulled.revision !== local.revision) return pulled.revision > local.revision;
  if (pulled.updated !== local.updated) return pulled.updated > local.updated;
  return pulled.keyId !== local.keyId;
}

function createdOf(text: string): number {
  try {
    return VaultHeader.parse(text).created;
  } catch {
    return 0;
  }
}

/**
 * The account's vault header and the archived headers of earlier vaults, applied to and collected
 * from the vault database by a sync round.
 */
export class VaultHeaderSync {
  constructor(
    private readonly vault: SyncVault,
    private readonly database: VaultDatabase,
  ) {}

  async applyRemoteHeader(pulled: VaultHeader): Promise<HeaderApply> {
    await this.database.putMeta(META_ACCOUNT_VAULT_ID, pulled.vaultId);
    const local = await this.vault.loadHeader();
    if (local !== undefined && local.vaultId !== pulled.vaultId) {
      const dismissed = await this.database.getMeta(META_DISMISSED_VAULT_ID);
      if (dismissed === pulled.vaultId && (await this.database.getMeta(META_HEADER_DIRTY)) === FLAG_SET) {
        return HeaderApply.ignored;
      }
      await this.database.putMeta(META_REMOTE_HEADER_CONFLICT, pulled.encode());
      return HeaderApply.identityConflict;
    }
    if (local !== undefined && !isRemoteHeaderNewer(local, pulled)) return HeaderApply.ignored;
    await this.database.writeHeader(pulled.encode());
    if (this.vault.isUnlocked && this.vault.openKeyId !== pulled.keyId) {
      this.vault.lock();
      return HeaderApply.adoptedAndLocked;
    }
    return HeaderApply.adopted;
  }

  /** A stored conflict that no longer reads as a header is deleted and counts as none. */
  async readRemoteHeaderConflict(): Promise<VaultHeader | undefined> {
    const text = await this.database.getMeta(META_REMOTE_HEADER_CONFLICT);
    if (text === undefined) return undefined;
    try {
      return VaultHeader.parse(text);
    } catch (error) {
      if (!(error instanceof CryptoFailure)) throw error;
      await this.database.putMeta(META_REMOTE_HEADER_CONFLICT, undefined);
      return undefined;
    }
  }

  /** The stored archived headers that read, in stored order. */
  async loadArchivedHeaders(): Promise<VaultHeader[]> {
    const headers: VaultHeader[] = [];
    for (const text of await readArchivedHeaders(this.database)) {
      try {
        headers.push(VaultHeader.parse(text));
      } catch {
        // An unreadable text is kept in storage but never pushed.
      }
    }
    return headers;
  }

  async readArchivedHeadersGone(): Promise<Set<string>> {
    return new Set(await readMetaTextList(this.database, META_ARCHIVED_HEADERS_GONE));
  }

  async archivedHeadersDirty(): Promise<boolean> {
    return (await this.database.getMeta(META_ARCHIVED_HEADERS_DIRTY)) === FLAG_SET;
  }

  /** Adds pulled headers of vaults not yet held, keeps the newest five; answers how many were added. */
  async mergeArchivedHeaders(pulled: readonly VaultHeader[]): Promise<number> {
    const localText = await this.database.readHeader();
    const localVaultId = localText === undefined ? undefined : headerVaultId(localText);
    const texts = await readArchivedHeaders(this.database);
    const known = new Set<string>();
    for (const text of texts) {
      const id = headerVaultId(text);
      if (id !== undefined) known.add(id);
    }
    let added = 0;
    for (const header of pulled) {
      if (header.vaultId === localVaultId || known.has(header.vaultId)) continue;
      texts.push(header.encode());
      known.add(header.vaultId);
      added++;
    }
    if (added === 0) return 0;
    const kept = texts
      .map((text) => ({ text, created: createdOf(text) }))
      .sort((a, b) => b.created - a.created)
      .slice(0, MAX_ARCHIVED_HEADERS)
      .map((item) => item.text);
    await this.database.putMeta(META_ARCHIVED_HEADERS, JSON.stringify(kept));
    return added;
  }

  /** Drops the archived headers of the given vaults; when none is left, the push flag goes too. */
  async removeArchivedHeaders(vaultIds: readonly string[]): Promise<void> {
    if (vaultIds.length === 0) return;
    const gone = new Set(vaultIds);
    const texts = await readArchivedHeaders(this.database);
    const rest = texts.filter((text) => {
      const id = headerVaultId(text);
      return id === undefined || !gone.has(id);
    });
    if (rest.length === texts.length) return;
    if (rest.length > 0) {
      await this.database.putMeta(META_ARCHIVED_HEADERS, JSON.stringify(rest));
      return;
    }
    await this.database.putMeta(META_ARCHIVED_HEADERS, undefined);
    await this.database.putMeta(META_ARCHIVED_HEADERS_DIRTY, undefined);
  }

  /** The header item, when a header waits to be pushed and no conflicting account header is stored. */
  async headerToPush(): Promise<{ item: SyncItem; text: string } | undefined> {
    const text = await this.database.readHeader();
    if (text === undefined) return undefined;
    if ((await this.readRemoteHeaderConflict()) !== undefined) return undefined;
    if ((await this.database.getMeta(META_HEADER_DIRTY)) !== FLAG_SET) return undefined;
    const header = VaultHeader.parse(text);
    return {
      text,
      item: {
        id: HEADER_ITEM_ID,
        updated_at: header.updated,
        deleted: false,
        data: { header: header.toJson() },
      },
    };
  }

  /** The archived header items and tombstones to push, with the flags that collected them. */
  async archivedToPush(now: number): Promise<{ items: SyncItem[]; dirty: boolean; gone: boolean }> {
    const items: SyncItem[] = [];
    const dirty = await this.archivedHeadersDirty();
    if (dirty) {
      for (const header of await this.loadArchivedHeaders()) {
        items.push({
          id: ARCHIVED_ITEM_PREFIX + header.vaultId,
          updated_at: header.updated,
          deleted: false,
          data: { header: header.toJson() },
        });
      }
    }
    const goneIds = await this.readArchivedHeadersGone();
    for (const vaultId of goneIds) {
      items.push({ id: ARCHIVED_ITEM_PREFIX + vaultId, updated_at: now, deleted: true, data: {} });
    }
    return { items, dirty, gone: goneIds.size > 0 };
  }

  /** After a push that sent the header: it is the account's vault now, and its flag goes while it is unchanged. */
  async headerPushed(text: string): Promise<void> {
    await this.database.putMeta(META_ACCOUNT_VAULT_ID, VaultHeader.parse(text).vaultId);
    await this.database.clearHeaderDirtyIfHeader(text);
  }

  async archivedPushed(flags: { dirty: boolean; gone: boolean }): Promise<void> {
    if (flags.dirty) await this.database.putMeta(META_ARCHIVED_HEADERS_DIRTY, undefined);
    if (flags.gone) await this.database.putMeta(META_ARCHIVED_HEADERS_GONE, undefined);
  }
}

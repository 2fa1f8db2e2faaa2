import { CryptoFailure } from '../core/crypto/crypto-failure';
import type { VaultEntry } from '../core/entries/vault-entry';
import type { CryptoProvider } from '../platform/crypto-provider';
import { type ChunkedImportVault, type ImportProgress, importInChunks } from './chunked-import';
import { decodeExportFile, encodeExportFile } from './export-file';

/** What an export reads of the vault. */
export interface ExportVault {
  checkMasterPassword(password: string): Promise<boolean>;
  /** Fails with `VaultLocked`. */
  requireUnlocked(): void;
  /** Every live entry that opens with the vault key. */
  loadEntries(): Promise<VaultEntry[]>;
}

/** What an import writes to the vault. */
export interface ImportVault extends ChunkedImportVault {
  /** Fails with `VaultLocked` or `KeyRotated`. */
  requireCurrentKey(): Promise<void>;
}

export interface VaultTransferDeps {
  readonly crypto: CryptoProvider;
  /** The vault service, built on first use. */
  exportVault(): Promise<ExportVault>;
  importVault(): Promise<ImportVault>;
  newEntryId(): string;
  /** Holds full-screen ads back while the work runs. */
  sensitive<T>(work: () => Promise<T>): Promise<T>;
  /** The one sync after a completed import, when the account is ready for it. */
  syncIfAccountReady(): void;
}

/** Ids that sync keeps for its own records ("__header__", "__archived__:…"): never taken from a file. */
export function isReservedEntryId(id: string): boolean {
  return id === '' || id.startsWith('__');
}

/** The whole vault out to an encrypted export file and back in. */
export class VaultTransfer {
  constructor(private readonly deps: VaultTransferDeps) {}

  /** Fails with `CryptoFailure` "wrong master password" unless the master password opens the header. */
  async createExport(filePassword: string, masterPassword: string): Promise<string> {
    const vault = await this.deps.exportVault();
    if (!(await vault.checkMasterPassword(masterPassword))) throw new CryptoFailure('wrong master password');
    vault.requireUnlocked();
    return encodeExportFile(this.deps.crypto, await vault.loadEntries(), filePassword);
  }

  /**
   * Writes imported entries in chunks, each in one transaction, all inside the sensitive-work guard,
   * then requests one sync. An id already in the vault is replaced, its old password going to the
   * history. A failure part-way keeps the chunks written before it and requests no sync.
   */
  importEntries(entries: readonly VaultEntry[], progress?: ImportProgress): Promise<void> {
    return this.deps.sensitive(async () => {
      await importInChunks(await this.deps.importVault(), entries, progress);
      this.deps.syncIfAccountReady();
    });
  }

  /**
   * Imports every entry of the file in file order under its own id, as `importEntries` does;
   * returns how many the file held.
   */
  importExport(text: string, password: string, progress?: ImportProgress): Promise<number> {
    return this.deps.sensitive(async () => {
      const vault = await this.deps.importVault();
      await vault.requireCurrentKey();
      const entries = await decodeExportFile(this.deps.crypto, text, password);
      for (const entry of entries) {
        if (isReservedEntryId(entry.id)) entry.id = this.deps.newEntryId();
      }
      await importInChunks(vault, entries, progress);
      this.deps.syncIfAccountReady();
      return entries.length;
    });
  }
}

import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import type { VaultEntry } from '../../core/entries/vault-entry';
import type { ConfirmationCredentials } from '../../core/reconfirm/confirmation-credentials';
import type { SaveOptions } from '../../core/vault/vault-service';

/** Counters behind the separate-vault banner. */
export interface VaultListStats {
  /** Rows of the last load that failed to decrypt. */
  readonly undecryptable: number;
  /** Entries the last load decrypted. */
  readonly opened: number;
  /** The account's vault id recorded by sync differs from the local vault's. */
  readonly accountVaultDiffers: boolean;
}

export const EMPTY_VAULT_LIST_STATS: VaultListStats = {
  undecryptable: 0,
  opened: 0,
  accountVaultDiffers: false,
};

/** A guarded call: the signed-in account and the one way the user confirmed (or none, in the grace window). */
export interface GuardedHookCall extends ConfirmationCredentials {
  readonly accountSub: string;
}

/**
 * What the vault list and the editors it opens need of the controller: the home shell's hooks, each
 * bound to one controller operation. Only the hooks this screen calls are listed, so the shell's
 * full table fits as it is.
 */
export interface VaultListHooks {
  listEntries(): Promise<VaultEntry[]>;
  /** The save inside the sensitive-work guard; an editor's save names the entry it was opened on. */
  saveEntry(entry: VaultEntry, options?: SaveOptions): Promise<VaultEntry>;
  /** The tombstone inside the sensitive-work guard. */
  deleteEntry(id: string): Promise<void>;
  generatePassword(): Promise<string>;
  generatedPasswordHistory(): Promise<GeneratedPasswordEntry[]>;
  deleteCard(id: string): Promise<void>;
  fillGuarded(id: string, call: GuardedHookCall): Promise<VaultEntry>;
  updateEntry(entry: VaultEntry, call: GuardedHookCall, options?: SaveOptions): Promise<VaultEntry>;
  signedInUserId(): string;
  setDefaultIdentity(id: string): Promise<void>;
  vaultListStats(): Promise<VaultListStats>;
  downloadAccountVault(): Promise<void>;
}

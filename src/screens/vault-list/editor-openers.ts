import type { VaultEntry } from '../../core/entries/vault-entry';
import type { LoginEditorHooks } from '../login-editor/login-editor-hooks';

/** What the list hands the card editor. */
export interface CardEditorHooks {
  /** `openedAs`: the entry the editor was opened on, when editing. */
  save(entry: VaultEntry, openedAs?: VaultEntry): Promise<VaultEntry>;
  /** Only when editing. */
  delete?(): Promise<void>;
  /** The security code after re-confirmation; undefined when not confirmed or none is stored. */
  revealSecurityCode?(): Promise<string | undefined>;
}

/** What the list hands the identity editor. */
export interface IdentityEditorHooks {
  /** `openedAs`: the entry the editor was opened on, when editing. */
  save(entry: VaultEntry, openedAs?: VaultEntry): Promise<VaultEntry>;
  /** Only when editing. */
  delete?(): Promise<void>;
  makeDefault(id: string): Promise<void>;
  /** Shown for the first identity of the vault. */
  readonly firstIdentity: boolean;
}

/**
 * The dialogs the list opens over itself. Each resolves true after a save or delete, and false or
 * undefined when closed any other way.
 */
export interface VaultListDialogs {
  openLoginEditor(entry: VaultEntry | undefined, hooks: LoginEditorHooks): Promise<boolean | undefined>;
  openCardEditor(entry: VaultEntry | undefined, hooks: CardEditorHooks): Promise<boolean | undefined>;
  openIdentityEditor(entry: VaultEntry | undefined, hooks: IdentityEditorHooks): Promise<boolean | undefined>;
  /** "Use the account's vault on this device?" */
  confirmSwitchVault(): Promise<boolean | undefined>;
  /** Closes the list's page: the gate then decides afresh what to show. */
  closeCurrentRoute(): void;
}

import type { VaultEntry } from '../../core/entries/vault-entry';

/** What the opener hands the login editor; the editor never reaches the vault itself. */
export interface LoginEditorHooks {
  onGenerate(): Promise<string>;
  /** Set for a new login. */
  onSaveNew?(entry: VaultEntry): Promise<unknown>;
  /**
   * Set when editing: saves after re-confirmation; false when the user cancelled it. `openedAs` is
   * the login as the editor was opened on, so a save never overwrites an edit it did not show.
   */
  onSaveExisting?(entry: VaultEntry, openedAs: VaultEntry): Promise<boolean>;
  /** Set when editing. */
  onDelete?(): Promise<void>;
}

import { errorTypeName, log } from '../../base/log';
import { VaultLocked } from '../../core/vault/vault-errors';

export const SAVE_FAILED_LOCKED = 'Veltrum locked itself — unlock it and save again.';
export const SAVE_FAILED = 'Couldn’t save — please try again.';
export const DELETE_FAILED = 'Couldn’t delete — please try again.';

/** The error line of an entry editor whose save failed. */
export function saveFailureText(error: unknown): string {
  return error instanceof VaultLocked ? SAVE_FAILED_LOCKED : SAVE_FAILED;
}

/** What the card and identity editors' save and delete run against. */
export interface EditorActionHost {
  readonly isShown: boolean;
  readonly saving: boolean;
  /** Sets the saving flag and the error line together. */
  setSaving(saving: boolean, error?: string): void;
  /** Closes the dialog after a save or delete. */
  closeDone(): void;
}

/**
 * One save: the saving flag set while it runs, the dialog closed with true after it, and on failure
 * the dialog kept with one error line and the error's type in the log.
 */
export async function runEditorSave(host: EditorActionHost, save: () => Promise<void>): Promise<void> {
  if (host.saving) return;
  host.setSaving(true);
  try {
    await save();
    if (host.isShown) host.closeDone();
  } catch (error) {
    log(`[veltrum] save failed ${errorTypeName(error)}`);
    if (host.isShown) host.setSaving(false, saveFailureText(error));
    return;
  }
  if (host.isShown) host.setSaving(false);
}

/** One delete after the shared question; nothing happens unless the user chose to delete. */
export async function runEditorDelete(
  host: EditorActionHost,
  confirm: () => Promise<boolean>,
  remove: () => Promise<void>,
): Promise<void> {
  if (host.saving) return;
  if ((await confirm()) !== true || !host.isShown) return;
  host.setSaving(true);
  try {
    await remove();
    if (host.isShown) host.closeDone();
  } catch (error) {
    log(`[veltrum] delete failed ${errorTypeName(error)}`);
    if (host.isShown) host.setSaving(false, DELETE_FAILED);
    return;
  }
  if (host.isShown) host.setSaving(false);
}

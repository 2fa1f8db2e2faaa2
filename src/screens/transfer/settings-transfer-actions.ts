import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import type { FilePicker } from '../../platform/file-picker';
import type { ImportProgress } from '../../transfer/chunked-import';
import { MAX_EXPORT_FILE_BYTES } from '../../transfer/export-file';
import { ENCRYPTED_EXPORT_TYPES, pickImportFile } from '../../transfer/pick-import-file';
import { ExportDelivery, type ShareHooks, shareExportFile } from '../../transfer/share-temporary-file';
import type { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import type { FilePasswordPurpose } from './file-password-check';
import { IMPORTING, importProgressText } from './import-progress';

/** What the transfer rows use of the Settings page they sit on. */
export interface TransferSettingsPage {
  /** The page's state: whether it is still shown, and its message bar. */
  readonly screen: ScreenState;
  /** Whether the page's last load found the vault unlocked. */
  vaultUnlocked(): boolean;
  /** Opens a locked vault from the page; true once it is open. */
  ensureVaultOpen(): Promise<boolean>;
  /** The master password once it checked out; undefined when cancelled. */
  promptForPassword(message: string): Promise<string | undefined>;
  reload(): Promise<void>;
}

/** The app's side of the transfer rows. */
export interface TransferSettingsServices {
  createExport(filePassword: string, masterPassword: string): Promise<string>;
  /** The number of entries the file held; `progress` is told after every chunk written. */
  importExport(text: string, filePassword: string, progress: ImportProgress): Promise<number>;
  /** Shows an import's progress over the page until `running` settles. */
  showImportProgress(text: ReadonlyObservable<string>, running: Promise<unknown>): void;
  readonly shareHooks: ShareHooks;
  readonly filePicker: FilePicker;
  askFilePassword(purpose: FilePasswordPurpose): Promise<string | undefined>;
  /** Never fails towards its caller. */
  recordInsight(name: string): void;
  /** Opens "Import passwords"; true when an import completed. */
  openCsvImportScreen(): Promise<boolean>;
}

export const EXPORT_MASTER_PROMPT =
  'An export is your whole vault in one file. It is encrypted, but it is still everything — so this asks for your master password first.';
export const EXPORT_WRONG_MASTER = 'Wrong master password — nothing was exported.';
export const EXPORT_BUILD_FAILED = 'Couldn’t create the export — please try again.';
export const EXPORT_READY = 'Export ready. Keep that file somewhere safe — it is your whole vault.';
export const EXPORT_CANCELLED = 'Export cancelled — nothing was saved.';
export const EXPORT_SAVE_FAILED = 'Couldn’t save the export file — please try again.';
export const IMPORT_WRONG_PASSWORD = 'Wrong password for that file.';
export const IMPORT_NOT_AN_EXPORT = 'Couldn’t import that file — is it a Veltrum export?';

const AUTHENTICATION_FAILED = 'authentication failed (wrong key or tampered data)';

async function vaultReady(page: TransferSettingsPage): Promise<boolean> {
  if (page.vaultUnlocked()) return true;
  return (await page.ensureVaultOpen()) && page.screen.isShown;
}

/** "Import from a CSV": the import screen once the vault is open, then the page reloads. */
export async function openCsvImportFromSettings(
  page: TransferSettingsPage,
  services: Pick<TransferSettingsServices, 'openCsvImportScreen'>,
): Promise<void> {
  if (!(await vaultReady(page)) || !page.screen.isShown) return;
  await services.openCsvImportScreen();
  await page.reload();
}

/** "Export (encrypted)": master password, file password, then the file to the share sheet. */
export async function exportVault(
  page: TransferSettingsPage,
  services: TransferSettingsServices,
): Promise<void> {
  if (!(await vaultReady(page))) return;
  const master = await page.promptForPassword(EXPORT_MASTER_PROMPT);
  if (master === undefined || !page.screen.isShown) return;
  const filePassword = await services.askFilePassword('export');
  if (filePassword === undefined || filePassword === '' || !page.screen.isShown) return;
  let text: string;
  try {
    text = await services.createExport(filePassword, master);
  } catch (error) {
    log(`[veltrum] export failed ${errorTypeName(error)}`);
    showMessage(page.screen, error instanceof CryptoFailure ? EXPORT_WRONG_MASTER : EXPORT_BUILD_FAILED);
    return;
  }
  if (!page.screen.isShown) return;
  const delivery = await shareExportFile(services.shareHooks, text);
  if (delivery === ExportDelivery.shared) {
    services.recordInsight('vault.export');
    showMessage(page.screen, EXPORT_READY);
  } else {
    showMessage(page.screen, delivery === ExportDelivery.cancelled ? EXPORT_CANCELLED : EXPORT_SAVE_FAILED);
  }
}

function importMessage(count: number): string {
  return count === 1 ? 'Imported 1 entry.' : `Imported ${count} entries.`;
}

class ExportTooLarge extends Error {
  override name = 'ExportTooLarge';
}

/** "Import an encrypted export": pick the file, type its password, save every entry it holds. */
export async function importEncryptedExport(
  page: TransferSettingsPage,
  services: TransferSettingsServices,
): Promise<void> {
  if (!(await vaultReady(page))) return;
  let file: Awaited<ReturnType<FilePicker['pickFile']>>;
  try {
    file = await pickImportFile(services.filePicker, ENCRYPTED_EXPORT_TYPES);
  } catch (error) {
    log(`[veltrum] file picker failed ${errorTypeName(error)}`);
    return;
  }
  if (file === null || !page.screen.isShown) return;
  const password = await services.askFilePassword('import');
  if (password === undefined || !page.screen.isShown) return;
  try {
    if (file.size > MAX_EXPORT_FILE_BYTES) throw new ExportTooLarge();
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await file.readBytes());
    const progress = new Observable(IMPORTING);
    const running = services.importExport(text, password, (imported, total) => {
      progress.value = importProgressText(imported, total);
    });
    services.showImportProgress(progress, running);
    showMessage(page.screen, importMessage(await running));
  } catch (error) {
    log(`[veltrum] encrypted import failed ${errorTypeName(error)}`);
    const wrongPassword = error instanceof CryptoFailure && error.message === AUTHENTICATION_FAILED;
    showMessage(page.screen, wrongPassword ? IMPORT_WRONG_PASSWORD : IMPORT_NOT_AN_EXPORT);
  }
  await page.reload();
}

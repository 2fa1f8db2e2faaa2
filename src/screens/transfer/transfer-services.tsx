/*
 * Connects the CSV import screen and the Settings transfer rows to the controller, the platform
 * and the navigator. The functions return objects of small closures: vault work goes to a transfer
 * built from the controller and the platform's cryptography, dialogs go to the navigator. The CSV
 * row in Settings passes through `openCsvImport`, which assembles the import screen's own services
 * each time it is opened.
 */
import type { ReactNode } from 'react';
import { vaultTransferOf } from '../../app/controller/vault-transfer-of';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import { nowSeconds } from '../../base/clock';
import { newEntryId } from '../../core/crypto/random-values';
import { pickCsvFile } from '../../transfer/pick-import-file';
import type { Navigator } from '../navigation/navigator';
import { type CsvImportScreenServices, openCsvImportScreen } from './csv-import-screen';
import { askFilePassword } from './file-password-dialog';
import { showImportProgress } from './import-progress-dialog';
import type { TransferSettingsServices } from './settings-transfer-actions';
import type { TransferPlatform } from './transfer-platform';

/** What the CSV import uses of the controller. */
export type CsvImportController = Pick<VeltrumService, 'vault' | 'openVault' | 'sensitive' | 'sync'>;

/** The import screen's defaults: the controller's unlocked check and chunked import, the CSV picker. */
export function csvImportServices(
  controller: CsvImportController,
  platform: TransferPlatform,
): CsvImportScreenServices {
  // Built once and captured by the closure below, so every import from this screen uses the same
  // transfer.
  const transfer = vaultTransferOf(controller, platform.crypto);
  return {
    // Asks the vault at the moment of the call, so the screen sees the current lock state and not
    // the one from when these services were built.
    isVaultUnlocked: () => controller.vault.isVaultUnlocked(),
    importEntries: (entries, progress) => transfer.importEntries(entries, progress),
    pickCsvFile: () => pickCsvFile(platform.filePicker),
    entrySource: { nowSeconds, newEntryId: () => newEntryId(platform.crypto) },
    shareHooks: platform.shareHooks,
  };
}

/** Opens "Import passwords" with its defaults; true when an import completed. */
export function openCsvImport(
  controller: CsvImportController,
  navigator: Navigator<ReactNode>,
  platform: TransferPlatform,
): Promise<boolean> {
  // The promise is that of the screen, so it stays pending for as long as the screen is open.
  return openCsvImportScreen(navigator, csvImportServices(controller, platform));
}

/** Everything the Settings rows "Import from a CSV", "Export (encrypted)" and "Import an encrypted export" call. */
export function transferSettingsServices(
  controller: VeltrumService,
  navigator: Navigator<ReactNode>,
  platform: TransferPlatform,
  recordInsight: (name: string) => void,
): TransferSettingsServices {
  // Export and encrypted import share this transfer; the CSV row gets another one from
  // `csvImportServices`, over the same controller.
  const transfer = vaultTransferOf(controller, platform.crypto);
  return {
    createExport: (filePassword, master) => transfer.createExport(filePassword, master),
    importExport: (text, password, progress) => transfer.importExport(text, password, progress),
    shareHooks: platform.shareHooks,
    filePicker: platform.filePicker,
    askFilePassword: (purpose) => askFilePassword(navigator, purpose),
    showImportProgress: (text, running) => showImportProgress(navigator, text, running),
    recordInsight,
    // Deferred into a closure, so building the Settings services neither opens the screen nor
    // prepares its services.
    openCsvImportScreen: () => openCsvImport(controller, navigator, platform),
  };
}

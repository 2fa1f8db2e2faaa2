/*
 * Turns a Settings page into the actions of its vault rows. The outer call binds what stays the
 * same for the app, and the function it returns binds the page, which the import and export rows
 * use to check, open and reload the vault.
 */
import type { ReactNode } from 'react';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import { openVaultHealth } from '../health/vault-health-screen';
import type { IdentityEditorServices } from '../identity-editor/identity-editor';
import { editMyDetails } from '../identity-editor/my-details';
import type { Navigator } from '../navigation/navigator';
import type { SettingsScreenState, SettingsVaultPages } from '../settings/settings-screen-state';
import {
  exportVault,
  importEncryptedExport,
  openCsvImportFromSettings,
  type TransferSettingsPage,
  type TransferSettingsServices,
} from '../transfer/settings-transfer-actions';

/** The rows of Settings' "Your vault" over the page that shows them: own details, health, import and export. */
export function settingsVaultPages(
  controller: VeltrumService,
  navigator: Navigator<ReactNode>,
  transfer: TransferSettingsServices,
  identity: Omit<IdentityEditorServices, 'lookupEircode' | 'navigator'>,
): (page: SettingsScreenState) => SettingsVaultPages {
  return (page) => {
    // One adapter shared by the three transfer rows; it shows them only these parts of the page.
    const transferPage: TransferSettingsPage = {
      screen: page,
      // Reads the page's values at each call, so a vault locked after the rows were built is seen
      // as locked.
      vaultUnlocked: () => page.values.value.vaultUnlocked,
      ensureVaultOpen: () => page.ensureVaultOpen(),
      promptForPassword: (message) => page.promptForPassword(message),
      reload: () => page.reload(),
    };
    return {
      // The identity type leaves out `navigator`, so the spread is not expected to replace the one
      // given before it.
      myDetails: () => editMyDetails(controller, { navigator, ...identity }, page),
      // The vault service itself is the source the health report loads from and cleans up.
      vaultHealth: () => openVaultHealth(navigator, controller.vault),
      csvImport: () => openCsvImportFromSettings(transferPage, transfer),
      importEncryptedExport: () => importEncryptedExport(transferPage, transfer),
      exportVault: () => exportVault(transferPage, transfer),
    };
  };
}

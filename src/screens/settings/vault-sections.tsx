/*
 * Builds two sections of the settings page: the vault's tools and the removal of the vault from
 * this phone. The tool rows come from a fixed table that is filtered by the pages the screen state
 * provides, so a tool without a page has no row. Taps in both sections start work on the screen
 * state or a page and hand its result to runSettingsAction.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import PersonIcon from '@mui/icons-material/Person';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { accent, ERROR_RED } from '../theme/screen-colors';
import { runSettingsAction } from './run-settings-action';
import { SettingsHint, SettingsNavRow, SettingsSectionHeader } from './settings-rows';
import type { SettingsScreenState, SettingsVaultPages } from './settings-screen-state';

interface VaultRow {
  /**
   * Typed as a key of SettingsVaultPages, so a misspelt page name fails to compile. Whether the
   * page is there is known only at run time, from the state's vaultPages.
   */
  readonly page: keyof SettingsVaultPages;
  readonly title: string;
  readonly icon: ReactNode;
  readonly testId?: string;
  /** Vault health opens the vault first when it is locked; the others do that on their own. */
  readonly needsOpenVault?: boolean;
}

const VAULT_ROWS: readonly VaultRow[] = [
  { page: 'myDetails', title: 'My details', icon: <PersonIcon />, testId: 'veltrum_my_details' },
  {
    page: 'vaultHealth',
    title: 'Vault health',
    icon: <HealthAndSafetyIcon />,
    testId: 'veltrum_vault_health',
    needsOpenVault: true,
  },
  { page: 'csvImport', title: 'Import from a CSV', icon: <UploadFileIcon /> },
  { page: 'importEncryptedExport', title: 'Import an encrypted export', icon: <FileUploadIcon /> },
  { page: 'exportVault', title: 'Export (encrypted)', icon: <FileDownloadIcon /> },
];

/** The rows of "Your vault" whose pages exist, in their order. */
export function shownVaultRows(pages: SettingsVaultPages): readonly VaultRow[] {
  // Filtering keeps the table's order, whatever the order of keys in pages: with only exportVault
  // and myDetails set, the result is "My details", then "Export (encrypted)".
  return VAULT_ROWS.filter((row) => pages[row.page] !== undefined);
}

/** "Your vault": the vault's own tools; null while none of their pages exists. */
export function YourVaultSection({ state }: { state: SettingsScreenState }) {
  const pages = state.vaultPages;
  const rows = shownVaultRows(pages);
  if (rows.length === 0) return null;
  return (
    <Box>
      <SettingsSectionHeader>Your vault</SettingsSectionHeader>
      {rows.map((row) => {
        const page = pages[row.page];
        // shownVaultRows has already dropped such rows, but the compiler cannot carry that over to
        // this lookup; the check narrows page so that it can be called below.
        if (page === undefined) return null;
        // For Vault health the page function itself is passed on uncalled, so openVaultPage can
        // open the vault before the page. The other rows call their page at once.
        const open = () => runSettingsAction(row.needsOpenVault ? state.openVaultPage(page) : page());
        return (
          <SettingsNavRow key={row.page} icon={row.icon} title={row.title} testId={row.testId} onTap={open} />
        );
      })}
    </Box>
  );
}

export const REMOVE_HINT =
  '"Request account deletion" — for everything on Dastrel’s servers, for every device — is in the account section at the top.';

/** "Remove": deleting the vault from this phone only, shown whether or not a vault exists. */
export function RemoveSection({ state }: { state: SettingsScreenState }) {
  return (
    <Box>
      <SettingsSectionHeader>Remove</SettingsSectionHeader>
      <SettingsNavRow
        icon={<DeleteForeverIcon />}
        title="Remove passwords from this phone"
        testId="veltrum_delete_local_vault"
        color={accent(ERROR_RED)}
        onTap={() => runSettingsAction(state.confirmRemoveLocalVault())}
      />
      <SettingsHint>{REMOVE_HINT}</SettingsHint>
    </Box>
  );
}

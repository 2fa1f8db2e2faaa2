/*
 * Mounts a small page with an export button, an import button and a list of entry titles, driving
 * the app's transfer actions over a vault that is just a Map. A click passes the page and the
 * services to an action; the services forward to VaultTransfer, which gets at the Map through the
 * openVault object. The list is React state, so imported entries show once the page's reload reads
 * the titles again. A test can start with two entries by putting seed in the query, and can list
 * the temporary files through window.
 */
import Button from '@mui/material/Button';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { VaultEntry } from '../../src/core/entries/vault-entry';
import { FileInputPicker } from '../../src/platform/browser/file-input-picker';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { WorkerArgon2Runner } from '../../src/platform/browser/worker-argon2-runner';
import { WebCryptoProvider } from '../../src/platform/common/web-crypto-provider';
import { ShareSheetStandIn } from '../../src/platform/host/share-sheet-stand-in';
import { MessageBarHost } from '../../src/screens/kit/message-bar-host';
import { ScreenState } from '../../src/screens/kit/screen-state';
import { useScreenState } from '../../src/screens/kit/use-screen-state';
import { Navigator } from '../../src/screens/navigation/navigator';
import { NavigatorView } from '../../src/screens/navigation/navigator-view';
import { showConfirmMasterPasswordDialog } from '../../src/screens/reconfirm/confirm-master-password-dialog';
import { askFilePassword } from '../../src/screens/transfer/file-password-dialog';
import { showImportProgress } from '../../src/screens/transfer/import-progress-dialog';
import {
  exportVault,
  importEncryptedExport,
  type TransferSettingsPage,
  type TransferSettingsServices,
} from '../../src/screens/transfer/settings-transfer-actions';
import { VaultTransfer } from '../../src/transfer/vault-transfer';

/**
 * The Settings rows "Export (encrypted)" and "Import an encrypted export" over an open vault held in
 * memory, with the browser's own picker, file system, Argon2id worker and the stand-in share sheet.
 */
const HARNESS_MASTER_PASSWORD = 'Harbour-Lights 9!';

const crypto = new WebCryptoProvider(new WorkerArgon2Runner());
const files = new OpfsFileSystem();
const navigator = new Navigator<ReactNode>();
const vault = new Map<string, VaultEntry>();
if (new URLSearchParams(window.location.search).has('seed')) {
  for (const [id, title] of [
    ['1'.repeat(32), 'Mail'],
    ['2'.repeat(32), 'Bank'],
  ] as const) {
    vault.set(id, new VaultEntry({ id, title, username: 'ann', password: `${title} pass` }));
  }
}

const openVault = {
  checkMasterPassword: async (password: string) => password === HARNESS_MASTER_PASSWORD,
  requireUnlocked: () => undefined,
  // Copies go out and come in, so a change the transfer code makes to an entry does not reach the
  // Map until it is saved.
  loadEntries: async () => [...vault.values()].map((e) => e.copyWith()),
  requireCurrentKey: async () => undefined,
  saveEntries: async (entries: readonly VaultEntry[]) => {
    // Keyed by id: an entry with a known id replaces the stored one, a new id is added.
    for (const entry of entries) vault.set(entry.id, entry.copyWith());
  },
  // Runs the work at once, with no queue or lock around it.
  changeOperation: <T,>(work: () => Promise<T>) => work(),
};
const transfer = new VaultTransfer({
  crypto,
  // Export and import both get the same vault, so an export can be read back into the entries it
  // came from.
  exportVault: async () => openVault,
  importVault: async () => openVault,
  // A UUID has 36 characters; dropping its 4 dashes leaves 32 hex digits, the same length as the
  // seeded ids.
  newEntryId: () => globalThis.crypto.randomUUID().replaceAll('-', ''),
  sensitive: (work) => work(),
  syncIfAccountReady: () => undefined,
});
const services: TransferSettingsServices = {
  createExport: (filePassword, master) => transfer.createExport(filePassword, master),
  importExport: (text, password, progress) => transfer.importExport(text, password, progress),
  showImportProgress: (text, running) => showImportProgress(navigator, text, running),
  shareHooks: { files, shareSheet: new ShareSheetStandIn(files, document.body) },
  filePicker: new FileInputPicker(document),
  askFilePassword: (purpose) => askFilePassword(navigator, purpose),
  recordInsight: () => undefined,
  openCsvImportScreen: async () => false,
};

declare global {
  interface Window {
    harnessTemporaryFiles(): Promise<string[]>;
  }
}
window.harnessTemporaryFiles = async () => files.list(await files.temporaryDirectory());

function titles(): string[] {
  // Sorted, so the order on screen does not depend on the order of insertion into the Map.
  return [...vault.values()].map((e) => e.title).sort();
}

function Home() {
  const screen = useScreenState(() => new ScreenState());
  // titles is passed uncalled, so React uses it for the initial state only.
  const [shown, setShown] = useState(titles);
  const page: TransferSettingsPage = {
    screen,
    vaultUnlocked: () => true,
    ensureVaultOpen: async () => true,
    promptForPassword: (message) =>
      showConfirmMasterPasswordDialog(navigator, message, async (p) => openVault.checkMasterPassword(p)),
    // The Map is outside React, so changes to it stay off the screen until this runs.
    reload: async () => setShown(titles()),
  };
  return (
    <div>
      <Button onClick={() => void exportVault(page, services)}>Export (encrypted)</Button>
      <Button onClick={() => void importEncryptedExport(page, services)}>Import an encrypted export</Button>
      <ul data-testid="harness_entries">
        {shown.map((title) => (
          <li key={title}>{title}</li>
        ))}
      </ul>
    </div>
  );
}

createRoot(document.getElementById('app') as HTMLElement).render(
  <MessageBarHost>
    <NavigatorView navigator={navigator} home={<Home />} />
  </MessageBarHost>,
);

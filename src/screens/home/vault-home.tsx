import type { ReactNode } from 'react';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import type { Navigator } from '../navigation/navigator';
import { reconfirmDialogsOn } from '../reconfirm/reconfirm-dialogs';
import { scanQrCode } from '../totp/scan-qr-code';
import { openCsvImport } from '../transfer/transfer-services';
import { type VaultListDrawerActions, VaultListScreen } from '../vault-list/vault-list-screen';
import {
  type VaultHomePlatform,
  type VeltrumScreenHooks,
  vaultListHooks,
  vaultListServices,
} from './vault-home-services';
import { vaultListEditors } from './vault-list-editors';

/** Views of other parts of the app that the vault list places. */
export interface VaultListSlots {
  /** The app drawer, given a function that closes it and the list's own actions. */
  readonly drawer?: (close: () => void, actions: VaultListDrawerActions) => ReactNode;
  /** Built anew with each list, so the nudges start afresh after every lock. */
  readonly setupNudges?: () => ReactNode;
  /** The self-update banner over the list. */
  readonly updateBanner?: ReactNode;
}

/**
 * The open vault's slot in the home shell: the vault list over the shell's hooks, its
 * re-confirmation dialogs on the app's navigator, the drawer and the setup nudges.
 */
export function vaultListSlot(
  service: VeltrumService,
  navigator: Navigator<ReactNode>,
  platform: VaultHomePlatform,
  slots: VaultListSlots = {},
): (hooks: VeltrumScreenHooks) => ReactNode {
  const dialogs = reconfirmDialogsOn(navigator);
  const { transfer } = platform;
  const csvImport =
    transfer === undefined
      ? undefined
      : {
          isVaultUnlocked: () => service.vault.isVaultUnlocked(),
          openImportScreen: () => openCsvImport(service, navigator, transfer),
        };
  return (hooks) => (
    <VaultListScreen
      hooks={vaultListHooks(hooks)}
      services={{
        ...vaultListServices(service, hooks, dialogs, platform),
        scanQr: (isShown) =>
          scanQrCode(
            { preferences: () => service.preferences(), navigator, isMounted: isShown },
            platform.barcodeScanner,
          ),
      }}
      navigator={navigator}
      {...(csvImport !== undefined ? { openCsvImport: csvImport } : {})}
      updateBanner={slots.updateBanner}
      editors={vaultListEditors(navigator, hooks, platform)}
      // The download removed this phone's vault: a new shell lets the gate ask for the account's password.
      closeList={() => service.vault.lockNow()}
      {...(slots.drawer === undefined ? {} : { drawer: slots.drawer })}
      setupNudges={slots.setupNudges?.()}
    />
  );
}

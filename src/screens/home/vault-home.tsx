import type { ReactNode } from 'react';
import type { VeltrumService } from '../../app/controller/veltrum-service';
import type { Navigator } from '../navigation/navigator';
import { reconfirmDialogsOn } from '../reconfirm/reconfirm-dialogs';
import { VaultListScreen } from '../vault-list/vault-list-screen';
import {
  type VaultHomePlatform,
  type VeltrumScreenHooks,
  vaultListHooks,
  vaultListServices,
} from './vault-home-services';

/** Views of other parts of the app that the vault list places. */
export interface VaultListSlots {
  /** The app drawer, given a function that closes it. */
  readonly drawer?: (close: () => void) => ReactNode;
  /** Built anew with each list, so the nudges start afresh after every lock. */
  readonly setupNudges?: () => ReactNode;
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
  return (hooks) => (
    <VaultListScreen
      hooks={vaultListHooks(hooks)}
      services={vaultListServices(service, hooks, dialogs, platform)}
      navigator={navigator}
      // The download removed this phone's vault: a new shell lets the gate ask for the account's password.
      closeList={() => service.lockNow()}
      {...(slots.drawer === undefined ? {} : { drawer: slots.drawer })}
      setupNudges={slots.setupNudges?.()}
    />
  );
}

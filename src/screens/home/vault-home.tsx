import Button from '@mui/material/Button';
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

const LOCK_NOW = 'Lock now';

/**
 * The open vault's slot in the home shell: the vault list over the shell's hooks, its
 * re-confirmation dialogs on the app's navigator, and "Lock now" in its bar.
 */
export function vaultListSlot(
  service: VeltrumService,
  navigator: Navigator<ReactNode>,
  platform: VaultHomePlatform,
): (hooks: VeltrumScreenHooks) => ReactNode {
  const dialogs = reconfirmDialogsOn(navigator);
  return (hooks) => (
    <VaultListScreen
      hooks={vaultListHooks(hooks)}
      services={vaultListServices(service, hooks, dialogs, platform)}
      navigator={navigator}
      // The download removed this phone's vault: a new shell lets the gate ask for the account's password.
      closeList={() => service.lockNow()}
      // Settings' code loads the first time they open.
      openSettings={async () =>
        (await import('../settings/settings-screen')).openSettings({
          controller: service,
          navigator,
          lifecycle: platform.lifecycle,
        })
      }
      appBarActions={
        <Button data-testid="veltrum_lock_now" color="inherit" onClick={() => service.lockNow()}>
          {LOCK_NOW}
        </Button>
      }
    />
  );
}

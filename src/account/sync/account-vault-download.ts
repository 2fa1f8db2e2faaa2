import { StateError } from '../state-error';
import type { SyncReport } from './sync-report';

export interface AccountVaultDownloadDeps {
  /** Whether the account holds a vault (undefined: cannot tell, for instance offline). */
  probeAccountVault(): Promise<boolean | undefined>;
  /** Removes the local vault, keeping its header as an archived header. */
  wipeLocal(): Promise<void>;
  /** One sync round whose failure reaches the caller. */
  syncReporting(): Promise<SyncReport>;
}

/**
 * "Use the account's vault on this device": replaces the local vault by the account's. It fails,
 * so the screen says so instead of "Downloading…", unless the account's vault is reachable: the
 * local vault is kept when the account cannot be asked, and a round that does not bring the
 * account's header fails the download.
 */
export async function downloadAccountVault(deps: AccountVaultDownloadDeps): Promise<void> {
  if ((await deps.probeAccountVault()) !== true) {
    throw new StateError('account vault not reachable');
  }
  await deps.wipeLocal();
  const report = await deps.syncReporting();
  if (!report.header) throw new StateError('account vault not downloaded');
}

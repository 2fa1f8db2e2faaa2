import { KeyDocumentPresence } from '../../account/sync-state';
import { errorTypeName, log } from '../../base/log';
import type { VaultService } from '../../core/vault/vault-service';
import { isWrongMasterPassword } from '../../core/vault-header/unwrap-vault-key';
import { AccountVaultOpen } from '../gate/gate-decision';
import { AccountVaultProgress } from '../gate/gate-messages';
import type { ControllerAccountManager } from './controller-account';

/** What opening the account's vault uses of the controller. */
export interface AccountVaultHost {
  readonly account: {
    accountManager(): Promise<ControllerAccountManager>;
    armAccountFingerprintKey(): Promise<void>;
  };
  readonly sync: {
    runVaultSync(): Promise<unknown>;
    requestSync(): Promise<void>;
  };
  openVault(): Promise<VaultService>;
}

/**
 * Opens, on a phone without its own vault, the vault the signed-in account keeps: the account
 * master password opens the account keys and then the vault header pulled from the account.
 * Network and account failures give `offline`; only a wrong password gives `wrongPassword` (a
 * pulled header that cannot be read is raised, not taken for a wrong password).
 */
export async function openAccountVault(
  service: AccountVaultHost,
  password: string,
  progress?: (text: string) => void,
): Promise<AccountVaultOpen> {
  const manager = await service.account.accountManager();
  if (manager.session === null) return AccountVaultOpen.failed;
  if (!manager.keysOpen) {
    progress?.(AccountVaultProgress.checking);
    if (manager.keyDocumentPresence === KeyDocumentPresence.unknown) {
      try {
        await manager.resumeAccountKeys();
      } catch {
        return AccountVaultOpen.offline;
      }
    }
    const presence = manager.keyDocumentPresence;
    if (presence === KeyDocumentPresence.unknown) return AccountVaultOpen.offline;
    if (presence === KeyDocumentPresence.none) return AccountVaultOpen.noVaultOnAccount;
  }
  if (!manager.keysOpen) {
    let unlocked: boolean;
    try {
      unlocked = await manager.unlock(password);
    } catch (error) {
      log(`[veltrum] account unlock failed: ${errorTypeName(error)}`);
      return AccountVaultOpen.offline;
    }
    if (!unlocked) return AccountVaultOpen.wrongPassword;
    await service.account.armAccountFingerprintKey();
  }
  progress?.(AccountVaultProgress.gettingPasswords);
  try {
    await service.sync.runVaultSync();
  } catch (error) {
    log(`[veltrum] first-run pull failed: ${errorTypeName(error)}`);
    return AccountVaultOpen.offline;
  }
  const vault = await service.openVault();
  if (!(await vault.hasVault())) return AccountVaultOpen.noVaultOnAccount;
  try {
    await vault.unlock(password);
  } catch (error) {
    if (isWrongMasterPassword(error)) return AccountVaultOpen.wrongPassword;
    throw error;
  }
  progress?.(AccountVaultProgress.gettingPasswords);
  await service.sync.requestSync();
  return AccountVaultOpen.opened;
}

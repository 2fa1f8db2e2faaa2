import { newEntryId } from '../../core/crypto/random-values';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { VaultTransfer } from '../../transfer/vault-transfer';
import type { VeltrumService } from './veltrum-service';

/**
 * The export and encrypted import over the controller's vault service: the import runs inside the
 * sensitive-work guard and is followed by one sync.
 */
export function vaultTransferOf(
  controller: Pick<VeltrumService, 'openVault' | 'sensitive' | 'sync'>,
  crypto: CryptoProvider,
): VaultTransfer {
  return new VaultTransfer({
    crypto,
    exportVault: () => controller.openVault(),
    importVault: () => controller.openVault(),
    newEntryId: () => newEntryId(crypto),
    sensitive: (work) => controller.sensitive(work),
    syncIfAccountReady: () => controller.sync.syncIfAccountReady(),
  });
}

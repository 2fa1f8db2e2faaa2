import { SecureRandom } from '../core/crypto/secure-random';
import { PasswordGenerator } from '../core/generator/password-generator';
import type { SealedRowOpener } from '../core/vault/sealed-row-opener';
import type { VaultDatabase } from '../core/vault/vault-database';
import { vaultPolicy } from '../core/vault/vault-policy';
import { VaultService } from '../core/vault/vault-service';
import type { CryptoProvider } from '../platform/crypto-provider';

/** A vault service for test and bench pages: no auto-lock, no fingerprint, no account. */
export function plainVaultService(
  database: VaultDatabase,
  crypto: CryptoProvider,
  rowOpener?: SealedRowOpener,
): VaultService {
  return new VaultService({
    database,
    policy: vaultPolicy(0),
    crypto,
    fingerprintKeystore: { async disable() {} },
    passwordGenerator: new PasswordGenerator(new SecureRandom(crypto)),
    onLocked: () => {},
    // A definite false, where undefined would be a different answer.
    probeAccountVault: async () => false,
    rowOpener,
  });
}

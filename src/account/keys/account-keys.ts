import { wipeBytes } from '../../base/bytes';
import { deriveSubKey } from '../../core/crypto/sub-keys';
import type { CryptoProvider } from '../../platform/crypto-provider';

/**
 * The open account keys: the account key and the sync key derived from it. Only ever in memory;
 * `close` zero-fills both.
 */
export class AccountKeys {
  constructor(
    readonly accountKey: Uint8Array,
    readonly syncKey: Uint8Array,
  ) {}

  close(): void {
    wipeBytes(this.accountKey);
    wipeBytes(this.syncKey);
  }
}

/** The keys of an account key; the given buffer stays the caller's (it keeps and wipes it). */
export async function deriveAccountKeys(
  crypto: CryptoProvider,
  accountKey: Uint8Array,
): Promise<AccountKeys> {
  const own = accountKey.slice();
  try {
    return new AccountKeys(own, await deriveSubKey(crypto, own, 'sync'));
  } catch (error) {
    wipeBytes(own);
    throw error;
  }
}

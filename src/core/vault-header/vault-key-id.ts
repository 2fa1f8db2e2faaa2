import { encodeHex, wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { deriveSubKey } from '../crypto/sub-keys';

const KEY_ID_BYTES = 8;

/** The vault key's identifier: 16 lower-case hex digits, the head of its `keyid` sub-key. */
export async function vaultKeyId(crypto: CryptoProvider, vaultKey: Uint8Array): Promise<string> {
  const subKey = await deriveSubKey(crypto, vaultKey, 'keyid');
  try {
    return encodeHex(subKey.subarray(0, KEY_ID_BYTES));
  } finally {
    wipeBytes(subKey);
  }
}

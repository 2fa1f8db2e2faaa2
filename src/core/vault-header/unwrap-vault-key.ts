import { wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from '../crypto/crypto-failure';
import { type EncryptedBlob, TAG_LENGTH } from '../crypto/encrypted-blob';
import { unwrapKey } from '../crypto/key-wrap';
import { deriveMasterKey } from '../crypto/master-key';
import { checkVerifier } from '../crypto/password-verifier';
import { deriveSubKey } from '../crypto/sub-keys';
import type { VaultHeader } from './vault-header';

export const WRONG_MASTER_PASSWORD = 'wrong master password';

/** True only for the failed password check, not for a header that cannot be opened at all. */
export function isWrongMasterPassword(error: unknown): boolean {
  return error instanceof CryptoFailure && error.message === WRONG_MASTER_PASSWORD;
}

/**
 * The verifier check turns every failure into "no"; an envelope that no password could open must
 * not read as a wrong password, so its form is checked first.
 */
function requireOpenable(blob: EncryptedBlob): void {
  if (blob.v !== 1) throw new CryptoFailure(`unsupported blob version ${blob.v}`);
  if (blob.ct.length < TAG_LENGTH) throw new CryptoFailure('ciphertext too short');
}

/**
 * Opens the header's 32-byte vault key with the master password. Fails with `CryptoFailure`
 * "wrong master password" when the verifier does not open, or with the envelope's own failure when
 * the header is not one this version can open. The caller owns (and wipes) the returned key.
 */
export async function unwrapVaultKey(
  crypto: CryptoProvider,
  password: string,
  header: VaultHeader,
): Promise<Uint8Array> {
  requireOpenable(header.verifier);
  requireOpenable(header.wrappedSyncKey);
  const masterKey = await deriveMasterKey(crypto, header.kdf, password, header.salt);
  let verifierKey: Uint8Array | undefined;
  let wrapSubKey: Uint8Array | undefined;
  try {
    [verifierKey, wrapSubKey] = await Promise.all([
      deriveSubKey(crypto, masterKey, 'verifier'),
      deriveSubKey(crypto, masterKey, 'wrap'),
    ]);
    if (!(await checkVerifier(crypto, verifierKey, header.verifier))) {
      throw new CryptoFailure(WRONG_MASTER_PASSWORD);
    }
    return await unwrapKey(crypto, wrapSubKey, header.wrappedSyncKey);
  } finally {
    wipeBytes(masterKey);
    wipeBytes(verifierKey);
    wipeBytes(wrapSubKey);
  }
}

import { wipeBytes } from '../../base/bytes';
import { laterThan } from '../../base/later-than';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { KdfParams } from '../crypto/kdf-params';
import { wrapKey } from '../crypto/key-wrap';
import { deriveMasterKey } from '../crypto/master-key';
import { makeVerifier } from '../crypto/password-verifier';
import { newEntryId, randomSalt } from '../crypto/random-values';
import { deriveSubKey } from '../crypto/sub-keys';
import { VaultHeader } from './vault-header';
import { vaultKeyId } from './vault-key-id';

/** Current Unix time in whole seconds. */
export type UnixClock = () => number;

/**
 * A new header wrapping `vaultKey` under `password`: a fresh salt, verifier and wrapped key every
 * time. With a previous header of the same vault it keeps its `vault_id` and `created`, raises the
 * revision and makes `updated` grow even when the clock went back. The caller keeps and wipes
 * `vaultKey`; every key derived here is wiped before returning, also on failure.
 */
export async function buildVaultHeader(
  crypto: CryptoProvider,
  clock: UnixClock,
  password: string,
  vaultKey: Uint8Array,
  kdf: KdfParams,
  previous?: VaultHeader,
): Promise<VaultHeader> {
  const salt = randomSalt(crypto);
  let verifierKey: Uint8Array | undefined;
  let wrapSubKey: Uint8Array | undefined;
  try {
    const masterKey = await deriveMasterKey(crypto, kdf, password, salt);
    try {
      [verifierKey, wrapSubKey] = await Promise.all([
        deriveSubKey(crypto, masterKey, 'verifier'),
        deriveSubKey(crypto, masterKey, 'wrap'),
      ]);
    } finally {
      wipeBytes(masterKey);
    }
    const now = clock();
    const vaultId = previous?.vaultId ?? newEntryId(crypto);
    const keyId = await vaultKeyId(crypto, vaultKey);
    const verifier = await makeVerifier(crypto, verifierKey);
    const wrappedSyncKey = await wrapKey(crypto, wrapSubKey, vaultKey);
    return new VaultHeader({
      vaultId,
      keyId,
      kdf,
      salt,
      verifier,
      wrappedSyncKey,
      created: previous?.created ?? now,
      updated: laterThan(previous?.updated, now),
      revision: previous === undefined ? 1 : previous.revision + 1,
    });
  } finally {
    wipeBytes(verifierKey);
    wipeBytes(wrapSubKey);
  }
}

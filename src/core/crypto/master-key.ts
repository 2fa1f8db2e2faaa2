import { utf8Encode, wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { KdfParams } from './kdf-params';

/**
 * Argon2id of the password exactly as typed (UTF-8, never trimmed or normalised); runs on a worker,
 * off the event loop. Parameters are taken as given: only readers of stored parameters bound them.
 */
export async function deriveMasterKey(
  crypto: CryptoProvider,
  params: KdfParams,
  password: string,
  salt: Uint8Array,
): Promise<Uint8Array> {
  const passwordBytes = utf8Encode(password);
  try {
    return await crypto.argon2id({
      password: passwordBytes,
      salt,
      memoryKiB: params.m,
      iterations: params.t,
      parallelism: params.p,
      hashLength: params.len,
    });
  } finally {
    wipeBytes(passwordBytes);
  }
}

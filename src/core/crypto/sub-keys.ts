import { utf8Encode } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from './crypto-failure';
import { SUB_KEY_PREFIX, type SubKeyPurpose } from './crypto-labels';

const MIN_INPUT_KEY_LENGTH = 16;
const SUB_KEY_LENGTH = 32;
const EMPTY_SALT = new Uint8Array(0);

/**
 * HKDF-SHA256 (empty salt) of `key` under a purpose name: 32 bytes. The caller zero-fills the
 * result when done with it.
 */
export async function deriveSubKey(
  crypto: CryptoProvider,
  key: Uint8Array,
  purpose: SubKeyPurpose,
): Promise<Uint8Array> {
  if (key.length < MIN_INPUT_KEY_LENGTH) throw new CryptoFailure('master key too short');
  // The type admits no empty name, but callers outside TypeScript's view (tests, JSON-driven code) might.
  if (purpose.length === 0) throw new CryptoFailure('label required');
  return crypto.hkdfSha256(key, EMPTY_SALT, utf8Encode(SUB_KEY_PREFIX + purpose), SUB_KEY_LENGTH);
}

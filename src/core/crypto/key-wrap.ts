/*
 * Encrypts one 32-byte key under another and opens it again; both directions share the same
 * associated data and unbound mode, and must change together.
 */
import { utf8Encode, wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from './crypto-failure';
import { KEY_WRAP_LABEL } from './crypto-labels';
import type { EncryptedBlob } from './encrypted-blob';
import { decryptBlob, encryptBlob, KEY_LENGTH } from './envelopes';

const WRAP_AD = utf8Encode(KEY_WRAP_LABEL);

/** Seals a 32-byte key under a wrapping key (unbound, the key-wrap label as associated data). */
export async function wrapKey(
  crypto: CryptoProvider,
  wrappingKey: Uint8Array,
  keyToWrap: Uint8Array,
): Promise<EncryptedBlob> {
  if (keyToWrap.length !== KEY_LENGTH) throw new CryptoFailure('wrapped key must be 32 bytes');
  return encryptBlob(crypto, wrappingKey, keyToWrap, WRAP_AD, false);
}

/**
 * Rejects when the envelope does not open or holds a key of another length.
 */
export async function unwrapKey(
  crypto: CryptoProvider,
  wrappingKey: Uint8Array,
  blob: EncryptedBlob,
): Promise<Uint8Array> {
  const key = await decryptBlob(crypto, wrappingKey, blob, WRAP_AD, false);
  if (key.length !== KEY_LENGTH) {
    // The caller never receives this buffer when the check fails, so it has to be cleared here.
    wipeBytes(key);
    throw new CryptoFailure('unwrapped key has wrong length');
  }
  return key;
}

import { constantTimeEquals, utf8Encode, wipeBytes } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { CryptoFailure } from './crypto-failure';
import { VERIFIER_LABEL } from './crypto-labels';
import type { EncryptedBlob } from './encrypted-blob';
import { decryptBlob, encryptBlob } from './envelopes';

const VERIFIER_BYTES = utf8Encode(VERIFIER_LABEL);

/** The verifier label sealed under the verifier key, with the label as unbound associated data. */
export function makeVerifier(crypto: CryptoProvider, verifierKey: Uint8Array): Promise<EncryptedBlob> {
  return encryptBlob(crypto, verifierKey, VERIFIER_BYTES, VERIFIER_BYTES, false);
}

/** False for a wrong key or a tampered or unsupported envelope; other errors reach the caller. */
export async function checkVerifier(
  crypto: CryptoProvider,
  verifierKey: Uint8Array,
  verifier: EncryptedBlob,
): Promise<boolean> {
  let plaintext: Uint8Array;
  try {
    plaintext = await decryptBlob(crypto, verifierKey, verifier, VERIFIER_BYTES, false);
  } catch (error) {
    if (error instanceof CryptoFailure) return false;
    throw error;
  }
  const matches = constantTimeEquals(plaintext, VERIFIER_BYTES);
  wipeBytes(plaintext);
  return matches;
}

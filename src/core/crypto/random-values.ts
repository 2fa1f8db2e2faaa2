/*
 * Draws random bytes from the given provider in the fixed sizes that nonces, keys, salts and ids
 * need, so callers don't repeat those lengths.
 */
import { encodeHex } from '../../base/bytes';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { NONCE_LENGTH } from './encrypted-blob';
import { KEY_LENGTH } from './envelopes';

const SALT_LENGTH = 16;
const ID_BYTES = 16;

export function randomBytes(crypto: CryptoProvider, count: number): Uint8Array {
  return crypto.randomBytes(count);
}

export function randomNonce(crypto: CryptoProvider): Uint8Array {
  return crypto.randomBytes(NONCE_LENGTH);
}

export function randomKeyBytes(crypto: CryptoProvider): Uint8Array {
  return crypto.randomBytes(KEY_LENGTH);
}

export function randomSalt(crypto: CryptoProvider): Uint8Array {
  return crypto.randomBytes(SALT_LENGTH);
}

/** 32 lower-case hexadecimal digits: entry ids, conflict copies, vault ids. */
export function newEntryId(crypto: CryptoProvider): string {
  // Each byte becomes two digits, so 16 bytes give 32 characters.
  return encodeHex(crypto.randomBytes(ID_BYTES));
}

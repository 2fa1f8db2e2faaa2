/** Cryptography helpers: bytes in, bytes out. Keys handed in are not kept; callers zero-fill them. */
export type HmacAlgorithm = 'SHA-1' | 'SHA-256' | 'SHA-512';

/** An AES-256-GCM key imported once, for many seals and opens. */
export interface AesGcmKey {
  /** Ciphertext followed by the 16-byte tag; `nonce` is 12 bytes. */
  seal(nonce: Uint8Array, plaintext: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array>;
  /**
   * Throws `AuthenticationFailedError` when the tag does not verify. `nonce` may have any length but
   * zero: GCM takes other lengths than 12 bytes through its general nonce handling.
   */
  open(nonce: Uint8Array, ciphertextAndTag: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array>;
}

export interface Argon2idParams {
  password: Uint8Array;
  salt: Uint8Array;
  /** Memory in KiB. */
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  hashLength: number;
  /** Optional key mixed into the derivation (Argon2's "secret"). No associated data is supported. */
  secret?: Uint8Array;
}

/** Runs Argon2id off the calling event loop (a Worker in the browser, a worker thread in Node). */
export interface Argon2idRunner {
  argon2id(params: Argon2idParams): Promise<Uint8Array>;
}

export interface CryptoProvider {
  /** `length` bytes from a secure random source. */
  randomBytes(length: number): Uint8Array;
  /** Imports a 32-byte key; the caller may wipe its bytes afterwards. */
  importAesGcmKey(key: Uint8Array): Promise<AesGcmKey>;
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  hmac(algorithm: HmacAlgorithm, key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** Runs off the event loop (a worker); the password bytes handed in are not kept. */
  argon2id(params: Argon2idParams): Promise<Uint8Array>;
}

export class AuthenticationFailedError extends Error {
  override name = 'AuthenticationFailedError';
  constructor() {
    super('authentication failed');
  }
}

import {
  type AesGcmKey,
  type Argon2idParams,
  type Argon2idRunner,
  AuthenticationFailedError,
  type CryptoProvider,
  type HmacAlgorithm,
} from '../crypto-provider';

const AES_KEY_LENGTH = 32;
const GCM_NONCE_LENGTH = 12;
const GCM_TAG_BITS = 128;
/** getRandomValues refuses more than 65536 bytes per call. */
const RANDOM_CHUNK = 65536;
const HKDF_SHA256_MAX_LENGTH = 255 * 32;

/** WebCrypto takes views over plain ArrayBuffers; ours always are (a shared buffer is refused at run time). */
function view(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

/** Sealing always draws 12 bytes; an envelope written elsewhere may carry another length, which GCM allows. */
function checkSealNonce(nonce: Uint8Array): void {
  if (nonce.length !== GCM_NONCE_LENGTH) {
    throw new RangeError(`AES-GCM nonce must be ${GCM_NONCE_LENGTH} bytes, got ${nonce.length}`);
  }
}

function checkOpenNonce(nonce: Uint8Array): void {
  if (nonce.length === 0) throw new RangeError('AES-GCM nonce must not be empty');
}

class WebAesGcmKey implements AesGcmKey {
  constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
  ) {}

  async seal(nonce: Uint8Array, plaintext: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    checkSealNonce(nonce);
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: view(nonce), additionalData: view(associatedData), tagLength: GCM_TAG_BITS },
      this.key,
      view(plaintext),
    );
    return new Uint8Array(sealed);
  }

  async open(
    nonce: Uint8Array,
    ciphertextAndTag: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array> {
    checkOpenNonce(nonce);
    try {
      const opened = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: view(nonce), additionalData: view(associatedData), tagLength: GCM_TAG_BITS },
        this.key,
        view(ciphertextAndTag),
      );
      return new Uint8Array(opened);
    } catch (error) {
      // WebCrypto reports a bad tag, and a text too short to hold one, as OperationError.
      if (error instanceof Error && error.name === 'OperationError') throw new AuthenticationFailedError();
      throw error;
    }
  }
}

/**
 * The cryptography library on WebCrypto, the same code in Chromium (window and worker) and Node 20.
 * Argon2id is not part of WebCrypto: it goes to the injected runner, which keeps it off the event loop.
 */
export class WebCryptoProvider implements CryptoProvider {
  private readonly crypto: Crypto = globalThis.crypto;

  constructor(private readonly argon2Runner: Argon2idRunner) {}

  randomBytes(length: number): Uint8Array {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`random length must be a non-negative integer, got ${length}`);
    }
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += RANDOM_CHUNK) {
      this.crypto.getRandomValues(out.subarray(offset, Math.min(offset + RANDOM_CHUNK, length)));
    }
    return out;
  }

  async importAesGcmKey(key: Uint8Array): Promise<AesGcmKey> {
    if (key.length !== AES_KEY_LENGTH) {
      throw new RangeError(`AES-256-GCM needs a ${AES_KEY_LENGTH}-byte key, got ${key.length} bytes`);
    }
    const cryptoKey = await this.crypto.subtle.importKey('raw', view(key), 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return new WebAesGcmKey(this.crypto.subtle, cryptoKey);
  }

  async hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(length) || length < 1 || length > HKDF_SHA256_MAX_LENGTH) {
      throw new RangeError(`HKDF-SHA256 length must be 1 to ${HKDF_SHA256_MAX_LENGTH}, got ${length}`);
    }
    const key = await this.crypto.subtle.importKey('raw', view(ikm), 'HKDF', false, ['deriveBits']);
    const bits = await this.crypto.subtle.deriveBits(
      { name: 'HKDF', hash: 'SHA-256', salt: view(salt), info: view(info) },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }

  async hmac(algorithm: HmacAlgorithm, key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
    const cryptoKey = await this.crypto.subtle.importKey(
      'raw',
      view(key),
      { name: 'HMAC', hash: algorithm },
      false,
      ['sign'],
    );
    return new Uint8Array(await this.crypto.subtle.sign('HMAC', cryptoKey, view(data)));
  }

  async sha256(data: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(await this.crypto.subtle.digest('SHA-256', view(data)));
  }

  argon2id(params: Argon2idParams): Promise<Uint8Array> {
    return this.argon2Runner.argon2id(params);
  }
}

/*
 * Seals and opens version 1 envelopes with AES-256-GCM, as raw bytes or as JSON objects. The work
 * is done by EnvelopeKey: importing checks the key length and obtains the platform's key handle,
 * the byte methods handle nonce, version and associated data, and the JSON methods are layers over
 * them. The functions at the end import the key anew for a single call. An envelope opens only
 * with the key, the caller's bytes and the bind flag it was sealed with.
 */
import { concatBytes, utf8Decode, utf8Encode, wipeBytes } from '../../base/bytes';
import {
  type AesGcmKey,
  AuthenticationFailedError,
  type CryptoProvider,
} from '../../platform/crypto-provider';
import { CryptoFailure } from './crypto-failure';
import { LOCAL_ENVELOPE_LABEL } from './crypto-labels';
import { EncryptedBlob, NONCE_LENGTH, TAG_LENGTH } from './encrypted-blob';
import { isJsonObject, type JsonObject } from './json-fields';

export const KEY_LENGTH = 32;
const LOCAL_VERSION = 1;

/**
 * AES itself also takes keys of 16 and 24 bytes, so without this check a shorter key could be used
 * as a weaker cipher instead of being refused.
 */
function requireKeyLength(key: Uint8Array): void {
  if (key.length !== KEY_LENGTH)
    throw new CryptoFailure(`key must be ${KEY_LENGTH} bytes, got ${key.length}`);
}

/** Bound: the local label, the version and "|" in front of the caller's bytes; unbound: the caller's bytes. */
function associatedData(version: number, callerBytes: Uint8Array, bind: boolean): Uint8Array {
  // For version 1 and the caller's bytes abc the bound form is veltrum.blob1|abc. The unbound form
  // returns the caller's own array, not a copy.
  return bind ? concatBytes(utf8Encode(`${LOCAL_ENVELOPE_LABEL}${version}|`), callerBytes) : callerBytes;
}

/**
 * JavaScript can throw any value, so the message is read only from real Error objects.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A 32-byte key imported once for many envelopes (a list load opens thousands with one key).
 * The caller keeps and wipes the raw key bytes; this object holds only the platform's key handle.
 */
export class EnvelopeKey {
  /**
   * Private, so that instances come from import and the key length has been checked.
   */
  private constructor(
    private readonly crypto: CryptoProvider,
    private readonly aes: AesGcmKey,
  ) {}

  static async import(crypto: CryptoProvider, key: Uint8Array): Promise<EnvelopeKey> {
    requireKeyLength(key);
    return new EnvelopeKey(crypto, await crypto.importAesGcmKey(key));
  }

  /** Seals a version 1 envelope under a fresh nonce. */
  async encryptBlob(plaintext: Uint8Array, callerAd: Uint8Array, bind = true): Promise<EncryptedBlob> {
    // Drawn anew on each call, because repeating a nonce under one key breaks GCM's secrecy and
    // authentication.
    const nonce = this.crypto.randomBytes(NONCE_LENGTH);
    const ct = await this.aes.seal(nonce, plaintext, associatedData(LOCAL_VERSION, callerAd, bind));
    return new EncryptedBlob(LOCAL_VERSION, nonce, ct);
  }

  async decryptBlob(blob: EncryptedBlob, callerAd: Uint8Array, bind = true): Promise<Uint8Array> {
    // Version and length are checked first, so these two cases get their own messages and never
    // reach the cipher.
    if (blob.v !== LOCAL_VERSION) throw new CryptoFailure(`unsupported blob version ${blob.v}`);
    // Exactly 16 bytes is valid: an empty plaintext with its tag.
    if (blob.ct.length < TAG_LENGTH) throw new CryptoFailure('ciphertext too short');
    try {
      return await this.aes.open(blob.nonce, blob.ct, associatedData(blob.v, callerAd, bind));
    } catch (error) {
      // Keeps a wrong key or changed data apart from other platform errors, such as a nonce length
      // the platform refuses. Both end as CryptoFailure and differ in the message.
      if (error instanceof AuthenticationFailedError) {
        throw new CryptoFailure('authentication failed (wrong key or tampered data)');
      }
      throw new CryptoFailure(`decrypt failed: ${errorText(error)}`);
    }
  }

  /** Seals the ordinary compact JSON text of `value`, bound form. */
  encryptJson(value: unknown, callerAd: Uint8Array): Promise<EncryptedBlob> {
    return this.encryptBlob(utf8Encode(JSON.stringify(value)), callerAd);
  }

  /** `encryptJson`, written as the envelope's text form. */
  async encryptJsonText(value: unknown, callerAd: Uint8Array): Promise<string> {
    return (await this.encryptJson(value, callerAd)).encode();
  }

  /** Bound form. Malformed UTF-8 and JSON syntax fail with their own errors. */
  async decryptJson(blob: EncryptedBlob, callerAd: Uint8Array): Promise<JsonObject> {
    const plaintext = await this.decryptBlob(blob, callerAd);
    let value: unknown;
    try {
      value = JSON.parse(utf8Decode(plaintext));
    } finally {
      // Runs on success and on a decoding error alike. The parsed value does not depend on these
      // bytes, so they can be overwritten before it is returned.
      wipeBytes(plaintext);
    }
    if (!isJsonObject(value)) throw new CryptoFailure('plaintext is not a JSON object');
    return value;
  }

  decryptJsonBlob(text: string, callerAd: Uint8Array): Promise<JsonObject> {
    // The method is not async, so malformed envelope text throws at the call itself, before a
    // promise exists.
    return this.decryptJson(EncryptedBlob.parse(text), callerAd);
  }
}

/**
 * For a single envelope; a caller with many should import one EnvelopeKey and reuse it.
 */
export async function encryptBlob(
  crypto: CryptoProvider,
  key: Uint8Array,
  plaintext: Uint8Array,
  callerAd: Uint8Array,
  bind = true,
): Promise<EncryptedBlob> {
  return (await EnvelopeKey.import(crypto, key)).encryptBlob(plaintext, callerAd, bind);
}

export async function decryptBlob(
  crypto: CryptoProvider,
  key: Uint8Array,
  blob: EncryptedBlob,
  callerAd: Uint8Array,
  bind = true,
): Promise<Uint8Array> {
  return (await EnvelopeKey.import(crypto, key)).decryptBlob(blob, callerAd, bind);
}

export async function encryptJson(
  crypto: CryptoProvider,
  key: Uint8Array,
  value: unknown,
  callerAd: Uint8Array,
): Promise<EncryptedBlob> {
  return (await EnvelopeKey.import(crypto, key)).encryptJson(value, callerAd);
}

export async function encryptJsonText(
  crypto: CryptoProvider,
  key: Uint8Array,
  value: unknown,
  callerAd: Uint8Array,
): Promise<string> {
  return (await EnvelopeKey.import(crypto, key)).encryptJsonText(value, callerAd);
}

export async function decryptJson(
  crypto: CryptoProvider,
  key: Uint8Array,
  blob: EncryptedBlob,
  callerAd: Uint8Array,
): Promise<JsonObject> {
  return (await EnvelopeKey.import(crypto, key)).decryptJson(blob, callerAd);
}

export async function decryptJsonBlob(
  crypto: CryptoProvider,
  key: Uint8Array,
  text: string,
  callerAd: Uint8Array,
): Promise<JsonObject> {
  // The key is imported first, so a key of the wrong length is reported even when the text is
  // malformed too. Here both failures arrive as a rejected promise.
  return (await EnvelopeKey.import(crypto, key)).decryptJsonBlob(text, callerAd);
}

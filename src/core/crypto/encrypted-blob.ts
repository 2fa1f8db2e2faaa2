import { encodeBase64 } from '../../base/bytes';
import { CryptoFailure } from './crypto-failure';
import { isJsonObject, type JsonObject, readBase64, readInteger } from './json-fields';

export const NONCE_LENGTH = 12;
export const TAG_LENGTH = 16;

export interface EncryptedBlobJson {
  v: number;
  nonce: string;
  ct: string;
}

/**
 * One envelope: AES-256-GCM output with its nonce. `ct` is the ciphertext followed by the 16-byte
 * tag. Version 1 is the local form, version 2 the sync wire form. Every envelope written here has a
 * 12-byte nonce (`NONCE_LENGTH`); one read may carry another length, which GCM allows, so reading
 * leaves the length to the cipher.
 */
export class EncryptedBlob {
  constructor(
    readonly v: number,
    readonly nonce: Uint8Array,
    readonly ct: Uint8Array,
  ) {}

  toJson(): EncryptedBlobJson {
    return { v: this.v, nonce: encodeBase64(this.nonce), ct: encodeBase64(this.ct) };
  }

  /** The compact JSON text, as stored in a row or a meta value. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static parse(text: string): EncryptedBlob {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new CryptoFailure('blob is not JSON');
    }
    if (!isJsonObject(json)) throw new CryptoFailure('blob is not an object');
    return EncryptedBlob.fromJson(json);
  }

  /** Any version number is accepted here; opening checks it. */
  static fromJson(json: JsonObject): EncryptedBlob {
    try {
      const v = readInteger(json, 'v');
      return new EncryptedBlob(v, readBase64(json, 'nonce'), readBase64(json, 'ct'));
    } catch (error) {
      throw new CryptoFailure(`malformed blob: ${(error as Error).message}`);
    }
  }
}

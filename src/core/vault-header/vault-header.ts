/*
 * Holds a vault header in memory and converts it to and from its JSON text. Reading goes from
 * `parse` to `fromJson`, which first reads the fields, then checks the version and then
 * completeness; writing goes from `encode` through `toJson`. The checks belong to the reading
 * path, while the constructor stores what it is given. Fields are readonly, so a changed header is
 * made by constructing a new one from the old one's fields.
 */
import { encodeBase64 } from '../../base/bytes';
import { CryptoFailure } from '../crypto/crypto-failure';
import { EncryptedBlob, type EncryptedBlobJson } from '../crypto/encrypted-blob';
import {
  isJsonObject,
  type JsonObject,
  readBase64,
  readInteger,
  readObject,
  readOptionalInteger,
  readText,
} from '../crypto/json-fields';
import { KdfParams, type KdfParamsJson } from '../crypto/kdf-params';

/**
 * Serves both as the default for new headers and as the one version `fromJson` accepts, so
 * changing it makes headers already stored unreadable.
 */
export const HEADER_VERSION = 1;
/**
 * Counted in bytes after Base64 decoding: 16 passes, 15 is "header incomplete".
 */
export const MIN_SALT_LENGTH = 16;

/**
 * These names are the stored format; renaming one breaks reading of existing headers.
 */
export interface VaultHeaderJson {
  version: number;
  vault_id: string;
  key_id: string;
  kdf: KdfParamsJson;
  salt: string;
  verifier: EncryptedBlobJson;
  wrapped_sync_key: EncryptedBlobJson;
  created: number;
  updated: number;
  revision: number;
}

export interface VaultHeaderFields {
  vaultId: string;
  /**
   * Derived from the vault key and not from the password, so it stays the same when the password
   * changes.
   */
  keyId: string;
  kdf: KdfParams;
  salt: Uint8Array;
  verifier: EncryptedBlob;
  /** The vault key wrapped under the wrap sub-key (the field name is historical). */
  wrappedSyncKey: EncryptedBlob;
  created: number;
  /**
   * Unix seconds, as is `created`. A rebuild raises it even if the clock is behind.
   */
  updated: number;
  revision: number;
}

/**
 * Which vault this is and how its key opens from the master password. Stored under the meta key
 * `header` and synced as `__header__`, always as the compact JSON text of `toJson`.
 */
export class VaultHeader implements VaultHeaderFields {
  /**
   * Not part of `VaultHeaderFields`: spreading a header into the constructor's first argument does
   * not carry its version over.
   */
  readonly version: number;
  readonly vaultId: string;
  readonly keyId: string;
  readonly kdf: KdfParams;
  readonly salt: Uint8Array;
  readonly verifier: EncryptedBlob;
  readonly wrappedSyncKey: EncryptedBlob;
  readonly created: number;
  readonly updated: number;
  readonly revision: number;

  constructor(fields: VaultHeaderFields, version = HEADER_VERSION) {
    this.version = version;
    this.vaultId = fields.vaultId;
    this.keyId = fields.keyId;
    this.kdf = fields.kdf;
    // The array is kept by reference, so changing it afterwards changes this header.
    this.salt = fields.salt;
    this.verifier = fields.verifier;
    this.wrappedSyncKey = fields.wrappedSyncKey;
    this.created = fields.created;
    this.updated = fields.updated;
    this.revision = fields.revision;
  }

  /**
   * The property order here fixes the order in the text `encode` produces.
   */
  toJson(): VaultHeaderJson {
    return {
      version: this.version,
      vault_id: this.vaultId,
      key_id: this.keyId,
      kdf: this.kdf.toJson(),
      salt: encodeBase64(this.salt),
      verifier: this.verifier.toJson(),
      wrapped_sync_key: this.wrappedSyncKey.toJson(),
      created: this.created,
      updated: this.updated,
      revision: this.revision,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  static parse(text: string): VaultHeader {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new CryptoFailure('header is not JSON');
    }
    if (!isJsonObject(json)) throw new CryptoFailure('header is not an object');
    return VaultHeader.fromJson(json);
  }

  static fromJson(json: JsonObject): VaultHeader {
    let header: VaultHeader;
    try {
      // Read first but compared only after all fields are read, so a malformed field is reported
      // ahead of an unsupported version.
      const version = readInteger(json, 'version');
      header = new VaultHeader(
        {
          vaultId: readText(json, 'vault_id'),
          keyId: readText(json, 'key_id'),
          kdf: KdfParams.fromJson(readObject(json, 'kdf')),
          salt: readBase64(json, 'salt'),
          verifier: EncryptedBlob.fromJson(readObject(json, 'verifier')),
          wrappedSyncKey: EncryptedBlob.fromJson(readObject(json, 'wrapped_sync_key')),
          created: readInteger(json, 'created'),
          updated: readInteger(json, 'updated'),
          revision: readOptionalInteger(json, 'revision') ?? 1,
        },
        version,
      );
    } catch (error) {
      // The parameter and envelope readers already speak for themselves.
      if (error instanceof CryptoFailure) throw error;
      // Gives a field reader's error the common class and a prefix, as in "malformed header:
      // created: ...".
      throw new CryptoFailure(`malformed header: ${(error as Error).message}`);
    }
    if (header.version !== HEADER_VERSION) {
      throw new CryptoFailure(`unsupported header version ${header.version}`);
    }
    // An empty text or a short salt is well-formed JSON and passes the readers, so it has to be
    // caught here.
    if (header.vaultId === '' || header.keyId === '' || header.salt.length < MIN_SALT_LENGTH) {
      throw new CryptoFailure('header incomplete');
    }
    return header;
  }
}

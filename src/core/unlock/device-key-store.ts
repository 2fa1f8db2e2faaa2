import { decodeBase64, encodeBase64 } from '../../base/bytes';
import type { SecureStorage } from '../../platform/secure-storage';

/** Prefixes of the device keys this app keeps. */
export const OLDER_FINGERPRINT_SECRET_PREFIX = 'veltrum.bio';
export const ACCOUNT_SYNC_DEVICE_KEY_PREFIX = 'veltrum.sync.bio';
export const FACE_TEMPLATE_KEY_PREFIX = 'dast_faceid';

/** The secure-storage record name of the device key under `prefix`. */
export const deviceKeyRecordName = (prefix: string): string => `${prefix}.device_key.v1`;

/** One 32-byte key in secure storage, kept as standard Base64 text under a name built from a prefix. */
export class DeviceKeyStore {
  readonly recordName: string;

  constructor(
    readonly prefix: string,
    private readonly storage: SecureStorage,
  ) {
    this.recordName = deviceKeyRecordName(prefix);
  }

  /** The key as a fresh copy, or null when the record is absent or empty. Storage errors reach the caller. */
  async read(): Promise<Uint8Array | null> {
    const text = await this.storage.read(this.recordName);
    if (text === null || text === '') return null;
    return decodeBase64(text);
  }

  async write(key: Uint8Array): Promise<void> {
    await this.storage.write(this.recordName, encodeBase64(key));
  }

  async delete(): Promise<void> {
    await this.storage.delete(this.recordName);
  }
}

import { utf8Decode, wipeBytes } from '../../base/bytes';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { EnvelopeKey } from '../../core/crypto/envelopes';
import { isJsonObject } from '../../core/crypto/json-fields';
import { openSyncWire, sealSyncWire, syncItemAad } from '../../core/crypto/sync-wire';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { AccountKeys } from '../keys/account-keys';
import { pushPlaintext, type SyncRecord, tombstoneData, withData } from './sync-record';

/**
 * Seals and opens sync records under the account's sync key, imported once for a whole pull or
 * push. The associated data binds the collection, id, time and deleted flag of each record.
 */
export class SyncRecordSealer {
  private constructor(private readonly key: EnvelopeKey) {}

  static create(crypto: CryptoProvider, keys: AccountKeys): Promise<SyncRecordSealer> {
    return SyncRecordSealer.fromKey(crypto, keys.syncKey);
  }

  /** A sealer under the sync key's bytes, which stay the caller's. */
  static async fromKey(crypto: CryptoProvider, syncKey: Uint8Array): Promise<SyncRecordSealer> {
    return new SyncRecordSealer(await EnvelopeKey.import(crypto, syncKey));
  }

  /** A tombstone seals only its version vector ("{}" without one); a live record the canonical JSON of its `data`. */
  sealSyncRecord(collection: string, record: SyncRecord): Promise<SyncRecord> {
    return this.sealPlaintext(collection, record, pushPlaintext(record));
  }

  /** Seals `plaintext`, which must be `pushPlaintext` of the record, encoded once by the caller. */
  async sealPlaintext(collection: string, record: SyncRecord, plaintext: Uint8Array): Promise<SyncRecord> {
    const aad = syncItemAad(collection, record.id, record.updated_at, record.deleted);
    const blob = await sealSyncWire(this.key, plaintext, aad);
    const json = blob.toJson();
    return withData(record, { v: json.v, nonce: json.nonce, ct: json.ct });
  }

  async openSyncRecord(collection: string, record: SyncRecord): Promise<SyncRecord> {
    const aad = syncItemAad(collection, record.id, record.updated_at, record.deleted);
    const plaintext = await openSyncWire(this.key, record.data, aad);
    let value: unknown;
    try {
      value = JSON.parse(utf8Decode(plaintext));
    } finally {
      wipeBytes(plaintext);
    }
    if (!isJsonObject(value)) throw new CryptoFailure('item plaintext is not an object');
    if (record.deleted) {
      const kept = tombstoneData(value);
      if (Object.keys(value).length > Object.keys(kept).length)
        throw new CryptoFailure('tombstone with payload');
      return withData(record, kept);
    }
    return withData(record, value);
  }
}

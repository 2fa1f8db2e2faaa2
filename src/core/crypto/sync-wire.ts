import { utf8Encode } from '../../base/bytes';
import { CryptoFailure } from './crypto-failure';
import { SYNC_WIRE_LABEL } from './crypto-labels';
import { EncryptedBlob } from './encrypted-blob';
import type { EnvelopeKey } from './envelopes';
import { describeFound, isJsonObject } from './json-fields';

export const SYNC_WIRE_VERSION = 2;

/**
 * The associated data of a sync record: it binds the collection, the record id, its time and its
 * deleted flag, so a server or peer that moves, re-dates or undeletes a record breaks it.
 */
export function syncItemAad(collection: string, id: string, updatedAt: number, deleted: boolean): Uint8Array {
  return utf8Encode(
    `${SYNC_WIRE_LABEL}${SYNC_WIRE_VERSION}/${collection}/${id}/${updatedAt}/${deleted ? '1' : '0'}`,
  );
}

/** The same cipher as a local envelope, unbound, written with version 2. */
export async function sealSyncWire(
  key: EnvelopeKey,
  plaintext: Uint8Array,
  aad: Uint8Array,
): Promise<EncryptedBlob> {
  const sealed = await key.encryptBlob(plaintext, aad, false);
  return new EncryptedBlob(SYNC_WIRE_VERSION, sealed.nonce, sealed.ct);
}

/** Opens a record's `data` envelope object; what the plaintext must hold is the caller's. */
export async function openSyncWire(key: EnvelopeKey, data: unknown, aad: Uint8Array): Promise<Uint8Array> {
  if (!isJsonObject(data)) throw new CryptoFailure('blob is not an object');
  if (data.v !== SYNC_WIRE_VERSION) {
    throw new CryptoFailure(`unsupported sync wire version ${describeFound(data.v)}`);
  }
  // The local primitive opens version 1; the wire version has been checked above.
  const blob = EncryptedBlob.fromJson({ v: 1, nonce: data.nonce, ct: data.ct });
  return key.decryptBlob(blob, aad, false);
}

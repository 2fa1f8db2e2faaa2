import { Base64FormatError, encodeBase64, isCanonicalBase64 } from '../../base/bytes';
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { EncryptedBlob, type EncryptedBlobJson } from '../../core/crypto/encrypted-blob';
import type { JsonObject } from '../../core/crypto/json-fields';
import type { StoredRow } from '../../core/vault/stored-row';
import { sameVector, type VersionVectors } from './row-versions';
import { CONTENT_VECTOR_MEMBER, type SyncItem, VERSION_VECTOR_MEMBER } from './sync-record';
import type { PulledRow } from './vault-merge';
import {
  Ancestry,
  compareVectors,
  readVector,
  VersionVectorFormatError,
  vectorToJson,
} from './version-vector';

/**
 * A row travels as its local envelope taken apart; the envelope is not opened, so pushing needs
 * neither the vault key nor an unlocked vault. A deleted or empty row goes as a tombstone.
 */
export function pushItemFromRow(row: StoredRow, vectors?: VersionVectors): SyncItem {
  const seen: JsonObject = {};
  if (vectors !== undefined) {
    seen[VERSION_VECTOR_MEMBER] = vectorToJson(vectors.seen);
    if (!sameVector(vectors.seen, vectors.content))
      seen[CONTENT_VECTOR_MEMBER] = vectorToJson(vectors.content);
  }
  if (row.deleted || row.ciphertext === '') {
    return { id: row.id, updated_at: row.updated_at, deleted: true, data: seen };
  }
  const blob = EncryptedBlob.parse(row.ciphertext);
  return {
    id: row.id,
    updated_at: row.updated_at,
    deleted: false,
    data: {
      ciphertext: encodeBase64(blob.ct),
      nonce: encodeBase64(blob.nonce),
      header_version: blob.v,
      ...seen,
    },
  };
}

/**
 * The row of a pulled item with its version vectors (none from before them; the content's are the
 * seen ones unless given); a vector that does not read fails the item.
 */
export function pulledRowFromItem(item: SyncItem): PulledRow {
  const row = rowFromPulledItem(item);
  const seen = item.data[VERSION_VECTOR_MEMBER];
  if (seen === undefined) return { row, vectors: undefined };
  const content = item.data[CONTENT_VECTOR_MEMBER];
  const vectors = { seen: readVector(seen), content: readVector(content ?? seen) };
  const order = compareVectors(vectors.content, vectors.seen);
  if (order !== Ancestry.same && order !== Ancestry.precedes) {
    throw new VersionVectorFormatError('content vector: saw more than the version');
  }
  return { row, vectors };
}

/** Rebuilds the local envelope of a pulled item; whether it opens is found out when the vault reads it. */
export function rowFromPulledItem(item: SyncItem): StoredRow {
  const { ciphertext, nonce } = item.data;
  if (item.deleted || typeof ciphertext !== 'string' || typeof nonce !== 'string') {
    if (!item.deleted) throw new CryptoFailure('item without ciphertext/nonce');
    return tombstoneRow(item);
  }
  try {
    const version = item.data.header_version ?? 1;
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw new TypeError('header_version: expected an integer');
    }
    // Canonical texts are what decoding and encoding again would give: they go in as they came.
    if (!isCanonicalBase64(nonce)) throw new Base64FormatError('nonce: not canonical Base64');
    if (!isCanonicalBase64(ciphertext)) throw new Base64FormatError('ciphertext: not canonical Base64');
    const envelope: EncryptedBlobJson = { v: version, nonce, ct: ciphertext };
    return {
      id: item.id,
      updated_at: item.updated_at,
      deleted: false,
      ciphertext: JSON.stringify(envelope),
      dirty: false,
      synced_at: item.updated_at,
    };
  } catch (error) {
    throw new CryptoFailure(`malformed item ${item.id}: ${(error as Error).message}`);
  }
}

function tombstoneRow(item: SyncItem): StoredRow {
  return {
    id: item.id,
    updated_at: item.updated_at,
    deleted: true,
    ciphertext: '',
    dirty: false,
    synced_at: item.updated_at,
  };
}

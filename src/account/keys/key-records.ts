import { decodeBase64, encodeBase64 } from '../../base/bytes';
import { EncryptedBlob } from '../../core/crypto/encrypted-blob';
import { isJsonObject } from '../../core/crypto/json-fields';
import { decodeReplyObject } from '../json-object';

/** Session-store names of the two records that reopen the keys without the password. */
export function resumeRecordName(accountId: string): string {
  return `resume.${accountId}`;
}

export function fingerprintRecordName(accountId: string): string {
  return `bio.${accountId}`;
}

/** {v: 1, key, doc}: the account key itself, for the document version named by `doc`. */
export function encodeResumeRecord(accountKey: Uint8Array, fingerprint: string): string {
  return JSON.stringify({ v: 1, key: encodeBase64(accountKey), doc: fingerprint });
}

export interface ResumeRecord {
  /** The decoded key bytes, of whatever length they had (the caller checks and wipes them). */
  readonly key: Uint8Array;
  readonly doc: string | null;
}

/** Null for a record that is not JSON, not an object or holds no Base64 `key`. */
export function parseResumeRecord(text: string): ResumeRecord | null {
  const value = decodeReplyObject(text);
  if (typeof value.key !== 'string') return null;
  let key: Uint8Array;
  try {
    key = decodeBase64(value.key);
  } catch {
    return null;
  }
  return { key, doc: typeof value.doc === 'string' ? value.doc : null };
}

/** {v: 1, wrapped, doc}: the account key wrapped under the fingerprint's device key. */
export function encodeFingerprintRecord(wrapped: EncryptedBlob, fingerprint: string): string {
  return JSON.stringify({ v: 1, wrapped: wrapped.toJson(), doc: fingerprint });
}

export interface FingerprintRecord {
  readonly wrapped: EncryptedBlob;
  readonly doc: string | null;
}

/** Fails (with `CryptoFailure` or a plain error) when the record or its envelope is unreadable. */
export function parseFingerprintRecord(text: string): FingerprintRecord {
  const value = decodeReplyObject(text);
  if (!isJsonObject(value.wrapped)) throw new TypeError('fingerprint record is unreadable');
  return {
    wrapped: EncryptedBlob.fromJson(value.wrapped),
    doc: typeof value.doc === 'string' ? value.doc : null,
  };
}

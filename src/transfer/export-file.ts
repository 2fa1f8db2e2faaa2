import { decodeBase64, encodeBase64, utf8Encode, wipeBytes } from '../base/bytes';
import { nowSeconds } from '../base/clock';
import { CryptoFailure } from '../core/crypto/crypto-failure';
import { EXPORT_FORMAT_LABEL } from '../core/crypto/crypto-labels';
import { EncryptedBlob } from '../core/crypto/encrypted-blob';
import { decryptJson, encryptJson } from '../core/crypto/envelopes';
import { describeFound, isJsonObject, readObject, readText } from '../core/crypto/json-fields';
import { KdfParams, VAULT_KDF_PARAMS } from '../core/crypto/kdf-params';
import { deriveMasterKey } from '../core/crypto/master-key';
import { randomSalt } from '../core/crypto/random-values';
import { deriveSubKey } from '../core/crypto/sub-keys';
import { VaultEntry } from '../core/entries/vault-entry';
import type { CryptoProvider } from '../platform/crypto-provider';

export const EXPORT_FILE_VERSION = 2;
export const EXPORT_PRODUCT = 'Veltrum';
/** The largest export file read; anything bigger is refused before it is read. */
export const MAX_EXPORT_FILE_BYTES = 64 * 1024 * 1024;

/**
 * The associated data of an export's blob. Version 1 binds the format tag alone; later versions also
 * bind the version, the KDF parameters and the product, so none of them can be altered unnoticed.
 */
export function exportAad(version: number, kdf: KdfParams, product: string): Uint8Array {
  if (version === 1) return utf8Encode(EXPORT_FORMAT_LABEL);
  return utf8Encode(`${EXPORT_FORMAT_LABEL}|v${version}|${JSON.stringify(kdf.toJson())}|${product}`);
}

async function deriveFileKey(
  crypto: CryptoProvider,
  kdf: KdfParams,
  password: string,
  salt: Uint8Array,
): Promise<Uint8Array> {
  const master = await deriveMasterKey(crypto, kdf, password, salt);
  try {
    return await deriveSubKey(crypto, master, 'export');
  } finally {
    wipeBytes(master);
  }
}

/** The whole vault as one file, sealed under a key derived from the file password. */
export async function encodeExportFile(
  crypto: CryptoProvider,
  entries: readonly VaultEntry[],
  password: string,
  now: () => number = nowSeconds,
): Promise<string> {
  const kdf = VAULT_KDF_PARAMS;
  const salt = randomSalt(crypto);
  const key = await deriveFileKey(crypto, kdf, password, salt);
  let blob: EncryptedBlob;
  try {
    const payload = { entries: entries.map((entry) => entry.toJson()), exported: now() };
    blob = await encryptJson(crypto, key, payload, exportAad(EXPORT_FILE_VERSION, kdf, EXPORT_PRODUCT));
  } finally {
    wipeBytes(key);
  }
  return JSON.stringify({
    format: EXPORT_FORMAT_LABEL,
    v: EXPORT_FILE_VERSION,
    product: EXPORT_PRODUCT,
    kdf: kdf.toJson(),
    salt: encodeBase64(salt),
    blob: blob.toJson(),
  });
}

function productText(value: unknown): string {
  return value === undefined || value === null ? '' : describeFound(value);
}

/**
 * The entries of an export file, with the ids, times and histories it holds. A wrong password or an
 * altered file fails with `CryptoFailure` "authentication failed (wrong key or tampered data)".
 */
export async function decodeExportFile(
  crypto: CryptoProvider,
  text: string,
  password: string,
): Promise<VaultEntry[]> {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json) || json.format !== EXPORT_FORMAT_LABEL) {
    throw new CryptoFailure('not a Veltrum export');
  }
  const version = json.v;
  if (version !== 1 && version !== 2) {
    throw new CryptoFailure(`unsupported export version ${describeFound(version)}`);
  }
  const kdf = KdfParams.fromJson(readObject(json, 'kdf'));
  const product = productText(json.product);
  const salt = decodeBase64(readText(json, 'salt'));
  // The blob is read before the costly derivation; a malformed one needs no key to refuse.
  const blob = EncryptedBlob.fromJson(readObject(json, 'blob'));
  const key = await deriveFileKey(crypto, kdf, password, salt);
  let payload: Awaited<ReturnType<typeof decryptJson>>;
  try {
    payload = await decryptJson(crypto, key, blob, exportAad(version, kdf, product));
  } finally {
    wipeBytes(key);
  }
  const list = payload.entries;
  if (!Array.isArray(list)) throw new TypeError('entries: expected a list');
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`entries[${i}]: expected an object`);
    return VaultEntry.fromJson(item);
  });
}

import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { isJsonObject } from '../../core/crypto/json-fields';
import { KdfParams, VAULT_KDF_PARAMS } from '../../core/crypto/kdf-params';

/** New key documents use the vault's parameters. */
export const NEW_DOCUMENT_KDF = VAULT_KDF_PARAMS;

/** The key document accepts a narrower range than other stored parameters. */
function withinDocumentBounds({ m, t, p, len }: KdfParams): boolean {
  return m >= 65536 && m <= 262144 && t >= 2 && t <= 10 && p >= 1 && p <= 4 && len === 32;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * The parameters as written, when they have the shape of Argon2id parameters at all; the general
 * reader also applies bounds, and a key document reports every bounds failure with its own message.
 */
function shapedParams(json: Record<string, unknown>): KdfParams | null {
  const { m, t, p, len } = json;
  if (!isInteger(m) || !isInteger(t) || !isInteger(p)) return null;
  if (len === undefined || len === null) return new KdfParams(m, t, p);
  return isInteger(len) ? new KdfParams(m, t, p, len) : null;
}

/** Reads the document's `kdf`: "malformed key document: …" or "KDF params out of range: …". */
export function readDocumentKdf(value: unknown): KdfParams {
  if (!isJsonObject(value)) throw new CryptoFailure('malformed key document: kdf is not an object');
  // Status texts carry this message: the algorithm the server named is not repeated in it.
  if (value.alg !== 'argon2id') throw new CryptoFailure('malformed key document: unsupported KDF');
  let params: KdfParams;
  try {
    params = KdfParams.fromJson(value);
  } catch (error) {
    const shaped = shapedParams(value);
    if (shaped !== null) throw new CryptoFailure(`KDF params out of range: ${shaped.toString()}`);
    throw new CryptoFailure(`malformed key document: ${(error as Error).message}`);
  }
  if (!withinDocumentBounds(params)) throw new CryptoFailure(`KDF params out of range: ${params.toString()}`);
  return params;
}

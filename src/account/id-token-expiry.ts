import { decodeBase64Url, utf8Decode } from '../base/bytes';
import { nowSeconds } from '../base/clock';
import { isJsonObject } from '../core/crypto/json-fields';

/** Tokens this close to their end are fetched again rather than sent. */
export const ID_TOKEN_MIN_LIFETIME_S = 120;

/**
 * Whether a Google ID token (header.payload.signature) runs out within two minutes. Anything that
 * cannot be read as such a token counts as expiring, so that a fresh one is asked for.
 */
export function isIdTokenExpiring(token: string, now = nowSeconds()): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  try {
    const payload: unknown = JSON.parse(utf8Decode(decodeBase64Url(parts[1]!)));
    if (!isJsonObject(payload) || typeof payload.exp !== 'number') return true;
    return now + ID_TOKEN_MIN_LIFETIME_S > payload.exp;
  } catch {
    return true;
  }
}

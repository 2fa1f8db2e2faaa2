const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A text that is not base32 (or an authenticator secret that holds no key). */
export class TotpFormatError extends Error {
  override name = 'FormatException';
}

/** Every white-space character, "=" padding and "-" group separators. */
export const BASE32_NOISE = /[\s=-]/gu;

/**
 * Decodes RFC 4648 base32, case-insensitively, ignoring white space, "=" and "-". Bits left over
 * at the end (fewer than 8) are dropped.
 */
export function decodeBase32(text: string): Uint8Array {
  const clean = text.toUpperCase().replace(BASE32_NOISE, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = ALPHABET.indexOf(char);
    if (value === -1) throw new TotpFormatError(`invalid base32 char ${char}`);
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

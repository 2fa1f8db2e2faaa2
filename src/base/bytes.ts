/** Byte helpers: strict Base64, hex, UTF-8 and zero-filling. Bytes in, bytes out. */

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export class Base64FormatError extends Error {
  override name = 'FormatException';
}

function decodeTable(alphabet: string): Int16Array {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
}

const STANDARD_TABLE = decodeTable(BASE64_ALPHABET);
const URL_TABLE = decodeTable(BASE64_URL_ALPHABET);

function encodeWith(bytes: Uint8Array, alphabet: string): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      alphabet[(n >> 18) & 63]! + alphabet[(n >> 12) & 63]! + alphabet[(n >> 6) & 63]! + alphabet[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += `${alphabet[(n >> 18) & 63]!}${alphabet[(n >> 12) & 63]!}==`;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += `${alphabet[(n >> 18) & 63]!}${alphabet[(n >> 12) & 63]!}${alphabet[(n >> 6) & 63]!}=`;
  }
  return out;
}

function decodeWith(text: string, table: Int16Array, requirePadding: boolean): Uint8Array {
  let body = text;
  let padding = 0;
  while (body.endsWith('=') && padding < 2) {
    body = body.slice(0, -1);
    padding++;
  }
  if (requirePadding && (body.length + padding) % 4 !== 0) {
    throw new Base64FormatError('Invalid length');
  }
  if (body.length % 4 === 1) throw new Base64FormatError('Invalid length');
  if (padding > 0 && (body.length + padding) % 4 !== 0) throw new Base64FormatError('Invalid padding');
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const v = code < 128 ? table[code]! : -1;
    if (v < 0) throw new Base64FormatError(`Invalid character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, so every text has exactly one decoding.
  if ((acc & ((1 << bits) - 1)) !== 0) throw new Base64FormatError('Non-zero trailing bits');
  return out;
}

/**
 * The platform's own Base64 (recent Chromium), several times faster than the loops above on the
 * many envelopes of a sync or an unlock; absent elsewhere (Node 20), where the loops serve.
 */
const nativeBase64 = Uint8Array as unknown as {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array;
  prototype: { toBase64?: () => string };
};

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = nativeBase64.prototype.toBase64;
  return native !== undefined ? native.call(bytes) : encodeWith(bytes, BASE64_ALPHABET);
}

/** The bytes a padded text of this length holds. */
function paddedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/** Strict standard Base64: padded, standard alphabet, canonical trailing bits, no white space. */
export function decodeBase64(text: string): Uint8Array {
  if (nativeBase64.fromBase64 !== undefined && text.length % 4 === 0) {
    // Strict about padding and trailing bits, but it skips white space: that shows as fewer bytes.
    try {
      const bytes = nativeBase64.fromBase64(text, { lastChunkHandling: 'strict' });
      if (bytes.length === paddedLength(text)) return bytes;
    } catch {
      // The loop below tells what is wrong.
    }
  }
  return decodeWith(text, STANDARD_TABLE, true);
}

const CANONICAL_BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/][AQgw]==|[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=)?$/;

/**
 * Whether `decodeBase64` takes the text, without decoding it: a text it takes is the one
 * `encodeBase64` writes of its bytes, so it can be kept as it stands.
 */
export function isCanonicalBase64(text: string): boolean {
  return CANONICAL_BASE64.test(text);
}

/** Base64url, padding optional. */
export function decodeBase64Url(text: string): Uint8Array {
  return decodeWith(text, URL_TABLE, false);
}

export function encodeHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function decodeHex(text: string): Uint8Array {
  if (text.length % 2 !== 0 || /[^0-9a-fA-F]/.test(text)) throw new Base64FormatError('Invalid hex');
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

const encoder = new TextEncoder();
// The byte-order mark is kept, not stripped: text that begins with one is not the text that was sealed.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8: malformed input throws a TypeError; a leading byte-order mark stays in the text. */
export function utf8Decode(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** Overwrites a key buffer with zeros. */
export function wipeBytes(bytes: Uint8Array | null | undefined): void {
  bytes?.fill(0);
}

/** Comparison of two byte strings in time that depends on their length only, never on where they differ. */
export function constantTimeEquals(a: Uint8Array, b: Uint8Array): boolean {
  // Lengths are not secret here; the bytes are, so every pair is visited.
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { wipeBytes } from '../../base/bytes';
import { nowSeconds } from '../../base/clock';
import { decodeBase32, TotpFormatError } from './base32';
import { parseTotp, type TotpAlgorithm, type TotpParams } from './totp-params';

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const satisfies Record<
  TotpAlgorithm,
  unknown
>;

function counterBytes(counter: number): Uint8Array {
  const message = new Uint8Array(8);
  // Eight bytes, big-endian, as a two's-complement count (times before 1970 give a negative one).
  new DataView(message.buffer).setBigUint64(0, BigInt.asUintN(64, BigInt(counter)));
  return message;
}

/**
 * The code at `time` (whole Unix seconds; now when absent), exactly `digits` decimal digits.
 * A secret that decodes to no key bytes is refused: an HMAC under an empty key would give a code
 * that no site ever issued, and the secret would look valid.
 */
export function computeTotp(params: TotpParams, time?: number): string {
  // A period past 2^53 (a link may spell out hundreds of digits) would read as Infinity or as a
  // number that no longer counts: the code would never change.
  if (!Number.isSafeInteger(params.period) || params.period <= 0) {
    throw new TotpFormatError('period out of range');
  }
  if (!Number.isInteger(params.digits) || params.digits < 6 || params.digits > 10) {
    throw new TotpFormatError('digits out of range');
  }
  const t = Math.trunc(time ?? nowSeconds());
  const counter = Math.trunc(t / params.period);
  const key = decodeBase32(params.secret);
  if (key.length === 0) throw new TotpFormatError('secret holds no key');
  let mac: Uint8Array;
  try {
    mac = hmac(HASHES[params.algorithm], key, counterBytes(counter));
  } finally {
    wipeBytes(key);
  }
  const offset = mac[mac.length - 1]! & 0x0f;
  const value =
    ((mac[offset]! & 0x7f) << 24) | (mac[offset + 1]! << 16) | (mac[offset + 2]! << 8) | mac[offset + 3]!;
  return (value % 10 ** params.digits).toString().padStart(params.digits, '0');
}

/** Fails when the secret does not decode to a key; callers read that as an invalid secret. */
export function totpCodeAt(text: string, time?: number): string {
  return computeTotp(parseTotp(text), time);
}

/** Seconds until the code changes: the period right at its start, 1 in its last second. */
export function totpSecondsLeft(text: string, time: number): number {
  const period = parseTotp(text).period;
  return period - (((Math.trunc(time) % period) + period) % period);
}

import { Base64FormatError, decodeBase64, encodeBase64 } from '../../base/bytes';
import { PinArgumentError } from './pin-errors';

const KEY_PREFIX = 'veltrum.pin.';
/** The fifth consecutive miss locks the PIN out; no stored count lies beyond it. */
export const MAX_PIN_ATTEMPTS = 5;

/** One account's PIN: a salted Argon2id hash with its attempt counter. */
export interface PinRecord {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
  /** Misses since the last success. */
  readonly failedAttempts: number;
  /** Set by the fifth consecutive miss; while set no PIN is accepted. */
  readonly lockedOut: boolean;
}

/** Where one account's record is kept. */
export function pinStorageKey(accountSub: string): string {
  if (accountSub === '') throw new PinArgumentError('accountSub must not be empty');
  return KEY_PREFIX + accountSub;
}

export function encodePinRecord(record: PinRecord): string {
  return JSON.stringify({
    v: 1,
    salt: encodeBase64(record.salt),
    hash: encodeBase64(record.hash),
    failedAttempts: record.failedAttempts,
    lockedOut: record.lockedOut,
  });
}

/** The stored text as a record; null for anything that is not a well-formed one. */
export function parsePinRecord(text: string): PinRecord | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const { salt, hash, failedAttempts = 0, lockedOut = false } = json as Record<string, unknown>;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  // A count outside 0–5 is forged or spoilt: a negative one would lift the attempt limit.
  if (!Number.isInteger(failedAttempts)) return null;
  if ((failedAttempts as number) < 0 || (failedAttempts as number) > MAX_PIN_ATTEMPTS) return null;
  if (typeof lockedOut !== 'boolean') return null;
  try {
    return {
      salt: decodeBase64(salt),
      hash: decodeBase64(hash),
      failedAttempts: failedAttempts as number,
      lockedOut,
    };
  } catch (error) {
    if (error instanceof Base64FormatError) return null;
    throw error;
  }
}

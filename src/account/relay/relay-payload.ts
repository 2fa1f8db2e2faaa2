import type { JsonObject } from '../../core/crypto/json-fields';
import { type DetectedCode, displayLabel, normaliseCode, packageName } from './detected-code';

/** How long a relayed code stays usable, and how old a code may be to be relayed at all. */
export const CODE_LIFETIME_S = 300;
const MAX_AGE_S = 1_073_741_824;
const RELAYABLE_CODE = /^[A-Za-z0-9]{4,10}$/;
const DOMAIN = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;

/**
 * The plaintext of `otp_relay`/`latest`, keys in their fixed order; null when the code is not
 * one to send (malformed, or 300 s old or older).
 */
export function buildRelayPayload(code: DetectedCode, nowMs: number, serverNowS: number): JsonObject | null {
  if (code.code === undefined) return null;
  const normalised = normaliseCode(code.code);
  if (!RELAYABLE_CODE.test(normalised)) return null;
  const age =
    code.postedAtMs === undefined
      ? 0
      : Math.min(Math.max(Math.trunc((nowMs - code.postedAtMs) / 1000), 0), MAX_AGE_S);
  if (age >= CODE_LIFETIME_S) return null;
  const pkg = packageName(code);
  const receivedAt = serverNowS - age;
  const payload: JsonObject = {
    v: 1,
    code: normalised,
    source: displayLabel(code.source) || pkg,
    package: pkg,
    sender: displayLabel(code.sender),
    received_at: receivedAt,
    expires_at: receivedAt + CODE_LIFETIME_S,
  };
  const domain = (code.domain ?? '').trim().toLowerCase();
  if (DOMAIN.test(domain)) payload.domain = domain;
  if (code.payment) payload.warn = 'payment';
  if (code.trusted) payload.trusted = true;
  return payload;
}

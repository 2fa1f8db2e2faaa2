/**
 * A verification code as the notification listener hands it over. Every field is optional, and a
 * field of the wrong type counts as absent: the map comes from outside.
 */
export interface DetectedCode {
  /** The native side's handle, echoed in the acknowledgement; only an integer. */
  readonly id: number | undefined;
  readonly code: string | undefined;
  /** When the notification was posted, milliseconds since the epoch; only an integer. */
  readonly postedAtMs: number | undefined;
  readonly strong: boolean;
  readonly package: string | undefined;
  readonly source: string | undefined;
  readonly sender: string | undefined;
  readonly domain: string | undefined;
  readonly payment: boolean;
  readonly trusted: boolean;
}

export function isDetectedCodeMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const integer = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;

export function readDetectedCode(map: Record<string, unknown>): DetectedCode {
  return {
    id: integer(map.id),
    code: text(map.code),
    postedAtMs: integer(map.posted_at_ms),
    strong: map.strong === true,
    package: text(map.package),
    source: text(map.source),
    sender: text(map.sender),
    domain: text(map.domain),
    payment: map.payment === true,
    trusted: map.trusted === true,
  };
}

/** The code with every character outside A-Z, a-z and 0-9 removed. */
export function normaliseCode(code: string): string {
  return code.replace(/[^A-Za-z0-9]/g, '');
}

const PACKAGE_NAME = /^[A-Za-z0-9._]{1,255}$/;

/**
 * The Android package, kept only when it looks like a package name: it reaches the payload and
 * the log, so nothing else (spaces, control characters, a whole message) may pass.
 */
export function packageName(code: DetectedCode): string {
  const name = code.package ?? '';
  return PACKAGE_NAME.test(name) ? name : '';
}

const CONTROL = /\p{Cc}/gu;
const LABEL_CODE_POINTS = 40;

/** A display label: control characters removed, trimmed, cut to its first 40 code points. */
export function displayLabel(value: string | undefined): string {
  const clean = (value ?? '').replace(CONTROL, '').trim();
  return Array.from(clean).slice(0, LABEL_CODE_POINTS).join('');
}

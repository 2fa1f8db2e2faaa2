import { BASE32_NOISE } from './base32';

export type TotpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

const DEFAULT_DIGITS = 6;
const DEFAULT_PERIOD = 30;

/** The parameters of one authenticator secret: a bare base32 secret or an "otpauth://" link. */
export class TotpParams {
  constructor(
    /** Base32, white space, "=" and "-" removed; case as given. */
    readonly secret: string,
    readonly digits: number = DEFAULT_DIGITS,
    readonly period: number = DEFAULT_PERIOD,
    readonly algorithm: TotpAlgorithm = 'SHA1',
    readonly label: string | undefined = undefined,
    readonly issuer: string | undefined = undefined,
  ) {}

  /** Never shows the secret. */
  toString(): string {
    return `TotpParams(${this.algorithm}/${this.digits}/${this.period}, ${this.label ?? ''})`;
  }
}

export function normalizeTotpAlgorithm(name: string | undefined | null): TotpAlgorithm {
  const upper = (name ?? 'SHA1').toUpperCase().replace(/[-_]/g, '');
  return upper === 'SHA256' || upper === 'SHA512' ? upper : 'SHA1';
}

/** A decimal integer, or undefined for anything else ("abc", "", "1.5"). */
function decimal(value: string | undefined): number | undefined {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) return undefined;
  return Number.parseInt(value, 10);
}

function decodedOrAsIs(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function stripSecret(text: string): string {
  return text.replace(BASE32_NOISE, '');
}

/** A stray "%" (not two hex digits after it) makes the link unreadable, as an invalid URI. */
const STRAY_PERCENT = /%(?![0-9A-Fa-f]{2})/;

function parseLink(text: string): TotpParams {
  let url: URL;
  try {
    if (STRAY_PERCENT.test(text)) throw new TypeError('invalid percent escape');
    url = new URL(text);
  } catch {
    return new TotpParams('');
  }
  // Keys match whatever their case; a later key wins over an earlier one that differs only in case.
  const query = new Map<string, string>();
  for (const [key, value] of url.searchParams) query.set(key.toLowerCase(), value);

  let digits = decimal(query.get('digits')) ?? DEFAULT_DIGITS;
  let period = decimal(query.get('period')) ?? DEFAULT_PERIOD;
  const label = decodedOrAsIs(url.pathname.replace(/^\//, ''));
  let issuer = query.get('issuer') ?? '';
  if (issuer === '' && label.includes(':')) issuer = label.slice(0, label.indexOf(':')).trim();
  const secret = stripSecret(query.get('secret') ?? '');
  if (digits < 6 || digits > 10) digits = DEFAULT_DIGITS;
  if (period <= 0) period = DEFAULT_PERIOD;
  const algorithm = normalizeTotpAlgorithm(query.get('algorithm'));
  return new TotpParams(secret, digits, period, algorithm, label, issuer === '' ? undefined : issuer);
}

/** Never fails: a link that cannot be parsed gives the defaults with an empty secret. */
export function parseTotp(text: string): TotpParams {
  const trimmed = text.trim();
  if (trimmed.toLowerCase().startsWith('otpauth://')) return parseLink(trimmed);
  return new TotpParams(stripSecret(trimmed));
}

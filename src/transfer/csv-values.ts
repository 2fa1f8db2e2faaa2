const MILLISECOND_THRESHOLD = 100_000_000_000;
/** The furthest a date reaches from 1970, in seconds (100,000,000 days). */
const MAX_TIME_SECONDS = 8_640_000_000_000;

/**
 * A whole decimal number as Unix seconds; past 100,000,000,000 it is read as milliseconds. A number
 * too large to be a time even then is unreadable, like any text that is not a number.
 */
export function parseImportTime(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  const seconds = value > MILLISECOND_THRESHOLD ? Math.trunc(value / 1000) : value;
  return Math.abs(seconds) <= MAX_TIME_SECONDS ? seconds : undefined;
}

function wholeNumberOrZero(text: string): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** An expiry of two digit groups: month then year, or year then month when the first has four digits. */
export function parseCardExpiry(text: string): { month: number; year: number } {
  const pieces = text.split(/[^0-9]+/).filter((piece) => piece !== '');
  if (pieces.length !== 2) return { month: 0, year: 0 };
  const [first, second] = pieces as [string, string];
  return first.length === 4
    ? { month: wholeNumberOrZero(second), year: wholeNumberOrZero(first) }
    : { month: wholeNumberOrZero(first), year: wholeNumberOrZero(second) };
}

const COUNTRY_CODES: ReadonlyMap<string, string> = new Map([
  ...['ireland', 'republic of ireland', 'éire', 'eire', 'irl'].map((n) => [n, 'IE'] as const),
  ...['united kingdom', 'uk', 'great britain', 'gbr', 'england', 'scotland', 'wales', 'northern ireland'].map(
    (n) => [n, 'GB'] as const,
  ),
  ...['united states', 'united states of america', 'usa', 'america'].map((n) => [n, 'US'] as const),
  ['germany', 'DE'],
  ['france', 'FR'],
  ['spain', 'ES'],
  ['italy', 'IT'],
  ['netherlands', 'NL'],
  ['the netherlands', 'NL'],
  ['belgium', 'BE'],
  ['poland', 'PL'],
  ['portugal', 'PT'],
  ['canada', 'CA'],
  ['australia', 'AU'],
]);

/** A two-letter code upper-cased, a known country name as its code, "IE" for none, else as written. */
export function normalizeCountry(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'IE';
  if (/^[A-Za-z]{2}$/.test(trimmed)) return trimmed.toUpperCase();
  return COUNTRY_CODES.get(trimmed.toLowerCase()) ?? trimmed;
}

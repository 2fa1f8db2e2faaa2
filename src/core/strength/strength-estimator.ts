import { crackTimeText } from './crack-time-text';
import { hasRepeatedBlock } from './repeated-block';
import { Strength } from './strength';
import { WordFinder } from './word-finder';

export const WARNING_EMPTY = 'Empty';
export const WARNING_COMMON = 'This is a common word or password';
export const WARNING_PATTERN = 'Contains a keyboard pattern or sequence';
export const WARNING_REPEATED_CHARACTERS = 'Repeated characters';
export const WARNING_REPEATED_PATTERN = 'Repeated pattern';
export const WARNING_YEAR = 'Contains a year';
export const WARNING_SHORT = 'Shorter than 8 characters';

/** Characters typed for the letter they look like. */
export const LOOK_ALIKES: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'l',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
  '8': 'b',
};

/** Keyboard rows and sequences; no row repeats a character, which the window search relies on. */
export const PATTERN_ROWS: readonly string[] = [
  'qwertyuiop',
  'asdfghjkl',
  'zxcvbnm',
  '1234567890',
  'abcdefghijklmnopqrstuvwxyz',
];

const LONGEST_ROW = Math.max(...PATTERN_ROWS.map((row) => row.length));
const SHORTEST_PATTERN = 4;
const GUESSES_PER_SECOND = 1e10;
const COMMON_WORD_CAP = 8;

const LOOK_ALIKE_CHARACTERS = /[0134578@$!]/g;
const RUN_OF_THREE = /(.)\1{2,}/g;
const YEAR = /(19|20)\d\d/;

function poolSize(password: string): number {
  return (
    (/[a-z]/.test(password) ? 26 : 0) +
    (/[A-Z]/.test(password) ? 26 : 0) +
    (/[0-9]/.test(password) ? 10 : 0) +
    (/[^A-Za-z0-9]/.test(password) ? 33 : 0)
  );
}

function scoreFor(bits: number): number {
  if (bits < 28) return 0;
  if (bits < 36) return 1;
  if (bits < 60) return 2;
  if (bits < 80) return 3;
  return 4;
}

/** Each row's characters by position; rows are ASCII. */
const ROW_POSITIONS: readonly Int8Array[] = PATTERN_ROWS.map((row) => {
  const positions = new Int8Array(128).fill(-1);
  for (let i = 0; i < row.length; i++) positions[row.charCodeAt(i)] = i;
  return positions;
});

/**
 * For each start, the longest window of `text` (within its first n units) that a row holds
 * forwards or reversed. Every shorter window from that start is then held too, so the window
 * search can stop widening at the first length that fails.
 */
function longestRowWindows(row: string, positions: Int8Array, text: string, n: number): Uint8Array {
  const longest = new Uint8Array(n);
  for (let s = 0; s < n; s++) {
    const unit = text.charCodeAt(s);
    const at = unit < 128 ? positions[unit]! : -1;
    if (at === -1) continue;
    let forwards = 1;
    while (s + forwards < n && row.charCodeAt(at + forwards) === text.charCodeAt(s + forwards)) forwards++;
    let backwards = 1;
    while (
      s + backwards < n &&
      at - backwards >= 0 &&
      row.charCodeAt(at - backwards) === text.charCodeAt(s + backwards)
    ) {
      backwards++;
    }
    longest[s] = Math.max(forwards, backwards);
  }
  return longest;
}

/**
 * Estimates how hard a password is to guess: the pool of character classes it uses and its
 * length, less what common words, keyboard rows and sequences, repeats and years give away.
 * Pure; any text gets an answer, long ones in about linear time.
 */
export class StrengthEstimator {
  private readonly commonWords: readonly string[];
  private readonly finder: WordFinder;

  /** The words are taken lower-cased, in their order, each once. */
  constructor(commonWords: Iterable<string>) {
    this.commonWords = [...new Set([...commonWords].map((w) => w.toLowerCase()))].filter((w) => w !== '');
    this.finder = new WordFinder(this.commonWords);
  }

  estimate(password: string): Strength {
    if (password === '') return new Strength(0, 0, [WARNING_EMPTY], 'instant');
    const n = password.length;
    const lower = password.toLowerCase();
    const plain = lower.replace(LOOK_ALIKE_CHARACTERS, (c) => LOOK_ALIKES[c] ?? c);
    const perChar = Math.log2(poolSize(password));
    const warnings: string[] = [];
    let bits = n * perChar;

    const found = this.finder.findIn([plain, lower]);
    for (const [index, word] of this.commonWords.entries()) {
      if (!found[index]) continue;
      const penalty = word.length * perChar - 11;
      if (penalty > 0) bits -= penalty;
      if (word === lower || word === plain) {
        if (!warnings.includes(WARNING_COMMON)) warnings.push(WARNING_COMMON);
        bits = Math.min(bits, COMMON_WORD_CAP);
      }
    }

    bits = this.chargeRowWindows(lower, n, perChar, bits, warnings);

    const runs = [...password.matchAll(RUN_OF_THREE)];
    if (runs.length > 0) {
      warnings.push(WARNING_REPEATED_CHARACTERS);
      for (const run of runs) {
        const m = run[0].length;
        bits -= (m - 1) * perChar - Math.log2(m);
      }
    } else if (hasRepeatedBlock(password)) {
      warnings.push(WARNING_REPEATED_PATTERN);
      bits *= 0.7;
    }

    if (YEAR.test(password)) {
      warnings.push(WARNING_YEAR);
      bits -= 10;
    }
    if (n < 8) warnings.push(WARNING_SHORT);
    bits = Math.max(bits, 0);
    return new Strength(scoreFor(bits), bits, warnings, crackTimeText(2 ** bits / GUESSES_PER_SECOND));
  }

  /**
   * Every window of 4 or more units that a row holds, forwards or reversed, costs
   * (w − 2) × L × 0.7, nested and overlapping windows each. Charged row by row, then by window
   * length, then by start: the order of the subtractions keeps the figure exact to the bit.
   */
  private chargeRowWindows(
    lower: string,
    n: number,
    perChar: number,
    startBits: number,
    warnings: string[],
  ): number {
    let bits = startBits;
    for (const [index, row] of PATTERN_ROWS.entries()) {
      const longest = longestRowWindows(row, ROW_POSITIONS[index]!, lower, n);
      const starts: number[] = [];
      for (let s = 0; s < n; s++) if (longest[s]! >= SHORTEST_PATTERN) starts.push(s);
      if (starts.length === 0) continue;
      if (!warnings.includes(WARNING_PATTERN)) warnings.push(WARNING_PATTERN);
      const widest = Math.min(n, LONGEST_ROW);
      for (let w = SHORTEST_PATTERN; w <= widest; w++) {
        for (const s of starts) {
          if (s > n - w) break;
          if (longest[s]! >= w) bits -= (w - 2) * perChar * 0.7;
        }
      }
    }
    return bits;
  }
}

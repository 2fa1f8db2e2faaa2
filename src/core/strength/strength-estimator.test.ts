/*
 * Checks the strength meter against fixed cases and against a second, slow calculation.
 * `literalEstimate` repeats the estimate with plain substring and regular expression searches, and
 * random texts must give an equal result from both. The remaining blocks test the two helpers the
 * estimate rests on: the repeated-block search, compared with the regular expression it stands
 * for, and the wording of the crack time. Random inputs come from fixed seeds, so a failing text
 * turns up again on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { weakWordDictionary } from '../master-password-policy';
import { crackTimeText } from './crack-time-text';
import { hasRepeatedBlock } from './repeated-block';
import { Strength } from './strength';
import { LOOK_ALIKES, PATTERN_ROWS, StrengthEstimator } from './strength-estimator';

/**
 * Spelled out instead of imported from the estimator, so that a changed wording there fails these
 * tests.
 */
const WARNING_COMMON = 'This is a common word or password';
const WARNING_PATTERN = 'Contains a keyboard pattern or sequence';
const WARNING_REPEATED_CHARACTERS = 'Repeated characters';
const WARNING_REPEATED_PATTERN = 'Repeated pattern';
const WARNING_YEAR = 'Contains a year';
const WARNING_SHORT = 'Shorter than 8 characters';

const estimator = new StrengthEstimator(weakWordDictionary());
const L26 = Math.log2(26);
/**
 * Bits per character when all four classes occur: 26 + 26 + 10 + 33 = 95.
 */
const L95 = Math.log2(95);

/** The estimate written out step by step, every window tried: the reference the fast one must equal. */
function literalEstimate(words: readonly string[], password: string): Strength {
  // Without this exit the pool would be 0, and 0 × log2(0) gives NaN.
  if (password === '') return new Strength(0, 0, ['Empty'], 'instant');
  const n = password.length;
  const lower = password.toLowerCase();
  const plain = [...lower].map((c) => LOOK_ALIKES[c] ?? c).join('');
  const pool =
    (/[a-z]/.test(password) ? 26 : 0) +
    (/[A-Z]/.test(password) ? 26 : 0) +
    (/[0-9]/.test(password) ? 10 : 0) +
    (/[^A-Za-z0-9]/.test(password) ? 33 : 0);
  const l = Math.log2(pool);
  let bits = n * l;
  const warnings: string[] = [];
  for (const word of words) {
    // Both forms are needed: "abc123" becomes "abcl2e" in `plain`, so only `lower` still holds it.
    if (plain.includes(word) || lower.includes(word)) {
      // A short word in a small pool costs nothing: "ab" with pool 26 gives 9.4 − 11, which would
      // otherwise add bits.
      if (word.length * l - 11 > 0) bits -= word.length * l - 11;
      if (word === lower || word === plain) {
        if (!warnings.includes(WARNING_COMMON)) warnings.push(WARNING_COMMON);
        // The cap applies inside the loop, so words later in the list can still take bits off the
        // capped figure.
        bits = Math.min(bits, 8);
      }
    }
  }
  // Row, then width, then start is the order the estimator subtracts in. Another order could round
  // differently and break the exact comparison of `bits`.
  for (const row of PATTERN_ROWS) {
    for (let w = 4; w <= n; w++) {
      for (let s = 0; s <= n - w; s++) {
        const window = lower.substring(s, s + w);
        const reversed = window.split('').reverse().join('');
        if (row.includes(window) || row.includes(reversed)) {
          if (!warnings.includes(WARNING_PATTERN)) warnings.push(WARNING_PATTERN);
          bits -= (w - 2) * l * 0.7;
        }
      }
    }
  }
  if (/(.)\1{2,}/.test(password)) {
    warnings.push(WARNING_REPEATED_CHARACTERS);
    // A run keeps one character plus log2 of its length: "aaa" with pool 26 loses 2 × 4.70 − 1.58
    // = 7.82 of its 14.10 bits.
    for (const match of password.matchAll(/(.)\1{2,}/g)) {
      const m = match[0].length;
      bits -= (m - 1) * l - Math.log2(m);
    }
  } else if (/(..+)\1+/.test(password)) {
    warnings.push(WARNING_REPEATED_PATTERN);
    bits *= 0.7;
  }
  if (/(19|20)\d\d/.test(password)) {
    warnings.push(WARNING_YEAR);
    bits -= 10;
  }
  if (n < 8) warnings.push(WARNING_SHORT);
  // Clamped only after every deduction, since overlapping penalties can exceed the starting bits.
  bits = Math.max(bits, 0);
  const score = bits < 28 ? 0 : bits < 36 ? 1 : bits < 60 ? 2 : bits < 80 ? 3 : 4;
  return new Strength(score, bits, warnings, crackTimeText(2 ** bits / 1e10));
}

describe('StrengthEstimator.estimate', () => {
  // Only the fields named in a row are compared, but a `warnings` list must match in full and in
  // order.
  it.each<[string, string, Partial<Strength>]>([
    ['the empty text', '', { score: 0, bits: 0, warnings: ['Empty'], crackTime: 'instant' }],
    ['a common password', 'password', { score: 0, warnings: [WARNING_COMMON], crackTime: 'instant' }],
    ['the same with look-alikes', 'P@ssw0rd', { score: 0, warnings: [WARNING_COMMON] }],
    ['four letters in a row', 'xabcd', { warnings: [WARNING_PATTERN, WARNING_SHORT] }],
    ['three alike', 'aaa', { warnings: [WARNING_REPEATED_CHARACTERS, WARNING_SHORT] }],
    ['a block typed twice', 'abab', { warnings: [WARNING_REPEATED_PATTERN, WARNING_SHORT] }],
    ['both: only the run counts', 'xyxyzzzq', { warnings: [WARNING_REPEATED_CHARACTERS] }],
    ['a year', 'k9#m1987v', { warnings: [WARNING_YEAR] }],
    ['not a year', 'k9#m2187v', { warnings: [] }],
  ])('%s (%j)', (_case, password, expected) => {
    expect(estimator.estimate(password)).toMatchObject(expected);
  });

  it('charges one window for four letters, forwards or reversed', () => {
    // "x" + a run of four: pool 26, one window of length 4 charged (4 − 2) × L × 0.7.
    const expected = 5 * L26 - 2 * L26 * 0.7;
    expect(estimator.estimate('xabcd').bits).toBeCloseTo(expected, 12);
    expect(estimator.estimate('xdcba').bits).toBeCloseTo(expected, 12);
  });

  it('charges all six windows of "qwerty", on top of the common word', () => {
    const windows = (3 * 2 + 2 * 3 + 1 * 4) * L26 * 0.7; // three of 4, two of 5, one of 6
    const wordPenalty = 6 * L26 - 11;
    const { bits, warnings } = new StrengthEstimator(['qwerty']).estimate('qwerty');
    expect(warnings).toEqual([WARNING_COMMON, WARNING_PATTERN, WARNING_SHORT]);
    // The word penalty leaves 11 bits, the cap makes that 8, and the windows take about 52.6, so
    // the expected figure is 0.
    expect(bits).toBe(Math.max(Math.min(6 * L26 - wordPenalty, 8) - windows, 0));
    const longer = new StrengthEstimator([]).estimate('Qwerty!K9#mZp2');
    expect(longer.bits).toBeCloseTo(14 * L95 - 16 * L95 * 0.7, 9);
  });

  it('puts the length warning last', () => {
    // "7890" is the row pattern and "1978" the year, sharing digits.
    expect(estimator.estimate('197890').warnings).toEqual([WARNING_PATTERN, WARNING_YEAR, WARNING_SHORT]);
  });

  it('starts a 20-character password of all four classes at about 131.4 bits', () => {
    const generated = 'k7#Qm2!xR9v@Lp4$Zt8w';
    const strength = estimator.estimate(generated);
    expect(strength.bits).toBeCloseTo(131.4, 1);
    // Exact equality shows that no penalty touched the figure.
    expect(strength.bits).toBe(20 * L95);
    expect(strength).toMatchObject({ score: 4, warnings: [], crackTime: 'centuries' });
    expect(String(strength)).toBe('Strength(4, 131.4 bits, [])');
    expect(String(estimator.estimate(''))).toBe('Strength(0, 0.0 bits, [Empty])');
  });

  it('gives every text a strength: line breaks, astral characters, 8 MB', () => {
    // Line breaks end a match of ".", and each emoji is two UTF-16 units, so "😀😀" already counts
    // as a repeated block.
    for (const text of ['\n\n\n', 'ab\nab', '😀😀', '😀😀😀😀x', '\u2028'.repeat(9)]) {
      expect(estimator.estimate(text)).toEqual(literalEstimate([...weakWordDictionary()], text));
    }
    // 8.4 million units. The reference tries every window, which is far too slow here, so only the
    // warnings and score are checked.
    const huge = 'Tq7!vX2@kZ9#'.repeat(700_000);
    const strength = estimator.estimate(huge);
    expect(strength.warnings).toEqual([WARNING_REPEATED_PATTERN]);
    expect(strength.score).toBe(4);
  });

  it('equals the step-by-step estimate on random short texts', () => {
    const words = ['pass', 'abc123', 'dragon', 'ab', 'qwe'];
    const small = new StrengthEstimator(words);
    // The longer pieces make patterns, years and words frequent; single characters alone would
    // seldom form them.
    const alphabet = fc.constantFrom(
      ...'aAbBqQwWeErR0123456789@$!.\n\r\u2028 😀é',
      'abcd',
      'qwer',
      '1987',
      'pass',
      '😀',
    );
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 14 }), (parts) => {
        const text = parts.join('');
        expect(small.estimate(text)).toEqual(literalEstimate(words, text));
      }),
      { seed: 15_141, numRuns: 3000 },
    );
  });
});

describe('hasRepeatedBlock', () => {
  it('agrees with /(..+)\\1+/ on random texts over small alphabets', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('a', 'b', 'c', '\n', '😀'), { maxLength: 40 }), (parts) => {
        const text = parts.join('');
        expect(hasRepeatedBlock(text)).toBe(/(..+)\1+/.test(text));
      }),
      { seed: 3142, numRuns: 5000 },
    );
  });

  it('finds no block in a long square-free text and the last one added', () => {
    // A ternary square-free word: the differences of the Thue–Morse sequence.
    const thueMorse = (i: number) => {
      let ones = 0;
      for (let x = i; x > 0; x >>= 1) ones += x & 1;
      return ones & 1;
    };
    let text = '';
    // The difference is −1, 0 or 1, shifted to an index into "abc"; the text starts "cbac".
    for (let i = 0; i < 50_000; i++) text += 'abc'[thueMorse(i + 1) - thueMorse(i) + 1];
    expect(hasRepeatedBlock(text)).toBe(false);
    // "x" and "y" occur nowhere else, so the only block sits at the very end.
    expect(hasRepeatedBlock(`${text}xyxy`)).toBe(true);
  });
});

describe('crackTimeText', () => {
  // The unit is chosen before rounding, hence 3590 s gives "60 minutes" and not "1 hours".
  it.each([
    [0.99, 'instant'],
    [1.2, '1 seconds'],
    [59.4, '59 seconds'],
    [90, '2 minutes'],
    [3590, '60 minutes'],
    [5400, '2 hours'],
    [86_400, '1 days'],
    [31_536_000 * 2.5, '3 years'],
    [3_153_600_000, 'centuries'],
    [Number.POSITIVE_INFINITY, 'centuries'],
  ])('%d s → %j', (seconds, text) => {
    expect(crackTimeText(seconds)).toBe(text);
  });
});

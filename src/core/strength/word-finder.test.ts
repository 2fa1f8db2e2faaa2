/*
 * Compares WordFinder with plain `includes` on random short texts, then checks an empty word list.
 * The random characters include one no word holds, so the search is also sent back to its start.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WordFinder } from './word-finder';

describe('WordFinder', () => {
  it('finds exactly the words that occur, overlapping and nested ones included', () => {
    const words = ['ab', 'abc', 'bca', 'c', 'aab', 'cab1', 'é😀'];
    const finder = new WordFinder(words);
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom('a', 'b', 'c', '1', 'x', 'é', '😀'), { maxLength: 12 }),
        (parts) => {
          const text = parts.join('');
          // Reversing by code unit swaps the emoji's two halves, so matching must work on single
          // char codes.
          const other = text.split('').reverse().join('');
          expect(finder.findIn([text, other])).toEqual(
            words.map((w) => text.includes(w) || other.includes(w)),
          );
        },
      ),
      { seed: 3141, numRuns: 3000 },
    );
  });

  it('finds nothing with no words', () => {
    expect(new WordFinder([]).findIn(['anything'])).toEqual([]);
  });
});

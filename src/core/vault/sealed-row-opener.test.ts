/*
 * Checks that packed text is cut at line ends without losing a character, within the limit on
 * shares, and evenly when the lines are even.
 */
import { describe, expect, it } from 'vitest';
import { packedShares } from './sealed-row-opener';

/**
 * Each line starts with its index, so pieces out of order would not join back to the same text.
 */
const lines = (lengths: readonly number[]) => lengths.map((n, i) => `${i}`.padEnd(n, 'x')).join('\n');

describe('packedShares', () => {
  it.each([
    { name: 'even lines', text: lines(Array(40).fill(20)), shares: 4, min: 50 },
    { name: 'one line far longer than the rest', text: lines([5, 900, 5, 5, 5]), shares: 3, min: 10 },
    { name: 'more shares than lines', text: lines([30, 30]), shares: 8, min: 1 },
    { name: 'a single line', text: lines([100]), shares: 4, min: 1 },
    { name: 'a text shorter than one share', text: lines(Array(10).fill(10)), shares: 4, min: 1000 },
  ])('cuts $name at line ends into at most the shares asked for', ({ text, shares, min }) => {
    const pieces = packedShares(text, shares, min);
    expect(pieces.join('\n')).toBe(text);
    expect(pieces.length).toBeGreaterThan(0);
    // Ten lines of 10 make 109 characters; with a minimum of 1000 the quotient is 0, which the
    // outer maximum raises to one piece.
    expect(pieces.length).toBeLessThanOrEqual(Math.max(1, Math.min(shares, Math.floor(text.length / min))));
    for (const piece of pieces) expect(piece).not.toBe('');
  });

  it('gives nothing to share for an empty text', () => {
    expect(packedShares('', 4, 1)).toEqual([]);
  });

  it('cuts a long even text into shares of about the same length', () => {
    // 4000 lines of 30 plus 3999 line ends are 123,999 characters, so a quarter is about 31,000.
    const pieces = packedShares(lines(Array(4000).fill(30)), 4, 1000);
    expect(pieces).toHaveLength(4);
    for (const piece of pieces) expect(Math.abs(piece.length - 31_000)).toBeLessThan(100);
  });
});

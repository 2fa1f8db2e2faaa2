import { describe, expect, it } from 'vitest';
import { Ancestry, compareVectors, joinVectors, readVector, vectorToText } from './version-vector';

const v = (counts: Record<string, number>) => new Map(Object.entries(counts));

describe('version vectors', () => {
  // A device missing from one side counts as 0 there: { a: 2 } against { a: 1, b: 1 } leads on a
  // and trails on b, hence concurrent.
  it.each([
    [{}, {}, Ancestry.same],
    [{ a: 1 }, { a: 1 }, Ancestry.same],
    [{ a: 2 }, { a: 1 }, Ancestry.descends],
    [{ a: 1, b: 1 }, { a: 1 }, Ancestry.descends],
    [{ a: 1 }, { a: 1, b: 1 }, Ancestry.precedes],
    [{ a: 2 }, { a: 1, b: 1 }, Ancestry.concurrent],
    [{ b: 1 }, {}, Ancestry.descends],
  ])('%j against %j: %s', (a, b, expected) => {
    expect(compareVectors(v(a), v(b))).toBe(expected);
  });

  it('joins to what either has seen, written in device order', () => {
    // The joined map holds b, a, c in insertion order; sorting on write gives a, b, c.
    expect(vectorToText(joinVectors(v({ b: 1, a: 3 }), v({ a: 2, c: 5 })))).toBe('{"a":3,"b":1,"c":5}');
  });

  it.each([
    ['a list', [1]],
    ['a zero count', { a: 0 }],
    ['a fractional count', { a: 1.5 }],
    ['a text count', { a: '1' }],
    ['an empty device id', { '': 1 }],
  ])('refuses %s', (_name, value) => {
    expect(() => readVector(value)).toThrow(/version vector/);
  });
});

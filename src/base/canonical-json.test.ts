/*
 * Compares the canonical text of sample values with exact expected strings, covering key order,
 * escaping and undefined members.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson } from './canonical-json';

describe('canonicalJson', () => {
  // Keys compare as strings, so "10" precedes "9" because '1' sorts before '9'. The emoji starts
  // with code unit D83D, below FF61, so it comes first although its code point is higher.
  it.each([
    [
      'nested objects and arrays',
      { b: 1, a: { d: [{ y: 1, x: 2 }], c: 0 } },
      '{"a":{"c":0,"d":[{"x":2,"y":1}]},"b":1}',
    ],
    ['integer-like keys by code units', { '9': 'a', '10': 'b', '2': 'c' }, '{"10":"b","2":"c","9":"a"}'],
    ['integer-like keys among words', { b: 1, '10': 2, A: 3, '9': 4 }, '{"10":2,"9":4,"A":3,"b":1}'],
    ['nested integer-like keys', { x: { '100': 1, '11': 2 } }, '{"x":{"100":1,"11":2}}'],
    ['code units, not code points', { '\u{1F600}': 1, '\uFF61': 2 }, '{"\u{1F600}":1,"\uFF61":2}'],
    ['non-ASCII kept, only what JSON needs escaped', { k: 'é"\\\n' }, '{"k":"é\\"\\\\\\n"}'],
    ['undefined members left out, in arrays null', { a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    ['plain values', [null, true, 1.5, 'x'], '[null,true,1.5,"x"]'],
  ])('%s', (_name, value, expected) => {
    expect(canonicalJson(value)).toBe(expected);
  });
});

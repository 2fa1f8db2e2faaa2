import { describe, expect, it } from 'vitest';
import { Base64FormatError, decodeBase64, encodeBase64, utf8Decode, utf8Encode } from './bytes';

describe('decodeBase64', () => {
  it.each([
    ['the URL alphabet', 'ab-_'],
    ['a space inside', 'AAAA AAAA'],
    ['a trailing line break', 'AAAA\n'],
    ['a leading tab', '\tAAAA'],
    ['missing padding', 'AAA'],
    ['too much padding', 'AA==='],
    ['padding in the middle', 'AA==AAAA'],
    ['padding alone', '===='],
    ['one character too many', 'AAAAA'],
    ['non-zero trailing bits', 'AB=='],
    ['a non-ASCII letter', 'AAAé'],
    ['a full-width letter', 'ＡＡＡＡ'],
    ['a character beyond the BMP', 'AA\u{1F600}'],
  ])('refuses %s', (_case, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });

  it('reads every padding form back to its bytes, into a fresh array', () => {
    for (const length of [0, 1, 2, 3, 4, 5]) {
      const bytes = Uint8Array.from({ length }, (_, i) => 250 - i);
      const text = encodeBase64(bytes);
      const decoded = decodeBase64(text);
      expect(decoded).toEqual(bytes);
      decoded.fill(0);
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });
});

describe('utf8Decode', () => {
  it('keeps a leading byte-order mark and refuses malformed sequences', () => {
    expect(utf8Decode(utf8Encode('\uFEFFx'))).toBe('\uFEFFx');
    expect(() => utf8Decode(new Uint8Array([0xc3]))).toThrow(TypeError);
  });
});

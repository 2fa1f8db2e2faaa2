import { describe, expect, it } from 'vitest';
import { WebCryptoProvider } from '../../platform/common/web-crypto-provider';
import { ThreadArgon2Runner } from '../../platform/node/thread-argon2-runner';
import { SecureRandom, type UniformRandom } from '../crypto/secure-random';
import { PASSPHRASE_WORDS } from './passphrase-words';
import { PasswordGenerator } from './password-generator';

const random = new SecureRandom(new WebCryptoProvider(new ThreadArgon2Runner()));
const LOWER = 'abcdefghijkmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';
const SYMBOLS = '!@#$%^&*()-_=+[]{};:,.?/~';

/** Draws from a list; records every bound asked for. */
class ScriptedRandom implements UniformRandom {
  readonly bounds: number[] = [];
  constructor(private readonly values: (bound: number, call: number) => number) {}
  nextInt(bound: number): number {
    this.bounds.push(bound);
    return this.values(bound, this.bounds.length - 1);
  }
}

describe('PasswordGenerator', () => {
  it('20 characters, one of every class at least, no look-alikes, and not always in class order', () => {
    const generator = new PasswordGenerator(random);
    const firstFourInOrder: boolean[] = [];
    for (let i = 0; i < 200; i++) {
      const password = generator.generate();
      expect(password).toHaveLength(20);
      for (const set of [LOWER, UPPER, DIGITS, SYMBOLS])
        expect([...password].some((c) => set.includes(c))).toBe(true);
      expect(password).not.toMatch(/[0O1lI|]/);
      expect([...password].every((c) => (LOWER + UPPER + DIGITS + SYMBOLS).includes(c))).toBe(true);
      const [a, b, c, d] = password;
      firstFourInOrder.push(
        LOWER.includes(a!) && UPPER.includes(b!) && DIGITS.includes(c!) && SYMBOLS.includes(d!),
      );
    }
    expect(firstFourInOrder.every(Boolean)).toBe(false);
  });

  it('draws one per class, 16 from the 82-character pool, then shuffles from the end', () => {
    // Class picks take the last character, pool picks the call number; swaps with j = i change nothing.
    const inPlace = new ScriptedRandom((bound, call) =>
      call < 4 ? bound - 1 : call < 20 ? call : bound - 1,
    );
    expect(new PasswordGenerator(inPlace).generate()).toBe('zZ9~efghijkmnopqrstu');
    expect(inPlace.bounds).toEqual([
      25,
      24,
      8,
      25,
      ...Array(16).fill(82),
      ...Array.from({ length: 19 }, (_, i) => 20 - i),
    ]);
    // Swapping every position with the first, from the end, rotates the list by one.
    const toFront = new ScriptedRandom((bound, call) => (call < 4 ? bound - 1 : call < 20 ? call : 0));
    expect(new PasswordGenerator(toFront).generate()).toBe('Z9~efghijkmnopqrstuz');
  });

  it('needs at least one class', () => {
    expect(() => new PasswordGenerator(random, []).generate()).toThrow(
      new RangeError('at least one character class'),
    );
  });

  it('the passphrase word list holds 392 words of 4 to 7 lower-case letters', () => {
    expect(PASSPHRASE_WORDS).toHaveLength(392);
    expect(new Set(PASSPHRASE_WORDS).size).toBe(392);
    expect(PASSPHRASE_WORDS.every((w) => /^[a-z]{4,7}$/.test(w))).toBe(true);
  });
});

import type { CryptoProvider } from '../../platform/crypto-provider';

/** A uniform integer draw below a bound (the password generator's source). */
export interface UniformRandom {
  nextInt(bound: number): number;
}

const RANGE = 2 ** 32;

/** Uniform integers from the platform's secure random source, without modulo bias. */
export class SecureRandom implements UniformRandom {
  constructor(private readonly crypto: Pick<CryptoProvider, 'randomBytes'>) {}

  nextInt(bound: number): number {
    if (!Number.isSafeInteger(bound) || bound < 1 || bound > RANGE) {
      throw new RangeError(`bound must be an integer from 1 to 2^32, got ${bound}`);
    }
    // Draws in the incomplete top slice of the 32-bit range are redrawn.
    const limit = RANGE - (RANGE % bound);
    for (;;) {
      const bytes = this.crypto.randomBytes(4);
      const value = ((bytes[0]! << 24) >>> 0) + (bytes[1]! << 16) + (bytes[2]! << 8) + bytes[3]!;
      if (value < limit) return value % bound;
    }
  }
}

/** A password's estimated strength: score 0 (very weak) to 4 (strong), entropy bits after penalties. */
export class Strength {
  constructor(
    readonly score: number,
    readonly bits: number,
    readonly warnings: readonly string[],
    readonly crackTime: string,
  ) {}

  toString(): string {
    return `Strength(${this.score}, ${this.bits.toFixed(1)} bits, [${this.warnings.join(', ')}])`;
  }
}

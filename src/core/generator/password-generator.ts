import type { UniformRandom } from '../crypto/secure-random';

/** Characters that read alike in many fonts; never offered. */
const AMBIGUOUS = '0O1lI|';

/** Lower-case letters, upper-case letters, digits, symbols: one of each is always present. */
export const PASSWORD_CHARACTER_CLASSES: readonly string[] = [
  'abcdefghijklmnopqrstuvwxyz',
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  '0123456789',
  '!@#$%^&*()-_=+[]{};:,.?/~',
];

const TARGET_LENGTH = 20;

function withoutAmbiguous(text: string): string {
  return [...text].filter((c) => !AMBIGUOUS.includes(c)).join('');
}

/** The app's one password recipe: 20 characters, at least one of each class, shuffled. */
export class PasswordGenerator {
  private readonly classes: readonly string[];
  private readonly pool: string;

  constructor(
    private readonly random: UniformRandom,
    classes: readonly string[] = PASSWORD_CHARACTER_CLASSES,
  ) {
    this.classes = classes.map(withoutAmbiguous);
    this.pool = this.classes.join('');
  }

  generate(): string {
    if (this.classes.length === 0) throw new RangeError('at least one character class');
    const length = Math.max(this.classes.length, TARGET_LENGTH);
    const chars = this.classes.map((set) => this.pick(set));
    while (chars.length < length) chars.push(this.pick(this.pool));
    // Fisher–Yates over the whole list, so the guaranteed characters are not always in front.
    for (let i = chars.length - 1; i > 0; i--) {
      const j = this.random.nextInt(i + 1);
      [chars[i], chars[j]] = [chars[j]!, chars[i]!];
    }
    return chars.join('');
  }

  private pick(set: string): string {
    return set[this.random.nextInt(set.length)]!;
  }
}

/**
 * Strict Base64 as every runtime must read and write it: Node has only our own loops, recent
 * Chromium lends its native Base64, and both must accept and refuse exactly the same texts.
 */
import type { ConformanceCase } from '../test-support/conformance';
import { check, checkEqual } from '../test-support/conformance';
import { seededRandom } from '../test-support/seeded-random';
import { Base64FormatError, decodeBase64, encodeBase64 } from './bytes';

/** Texts that are not strict, padded, canonical standard Base64. */
export const BASE64_REFUSED: readonly [string, string][] = [
  ['the URL alphabet', 'ab-_'],
  ['a space inside', 'AAAA AAAA'],
  ['spaces making up a whole group', 'AAAA    '],
  ['a trailing line break', 'AAAA\n'],
  ['a leading tab', '\tAAAA'],
  ['missing padding', 'AAA'],
  ['too much padding', 'AA==='],
  ['padding in the middle', 'AA==AAAA'],
  ['padding alone', '===='],
  ['one character too many', 'AAAAA'],
  ['non-zero trailing bits', 'AB=='],
  ['non-zero trailing bits before one pad', 'AAB='],
  ['a non-ASCII letter', 'AAAé'],
  ['a full-width letter', 'ＡＡＡＡ'],
  ['a character beyond the BMP', 'AA\u{1F600}'],
];

/**
 * A fixed seed makes a failing case repeatable, and the failure messages carry it with the case
 * number. Each test builds its own generator from it, so running one alone does not shift the
 * values of another.
 */
const SEED = 35;
const MUTATIONS = 2_000;
/**
 * Mixes alphabet characters, which can leave a text valid, with padding, white space, the URL
 * alphabet and characters outside both alphabets.
 */
const MUTANT_CHARACTERS = ['A', '/', '+', '=', ' ', '\n', '-', '_', 'é', '\0'];

export const base64Conformance: ConformanceCase<void>[] = [
  {
    name: 'Base64 refuses every text that is not strict',
    async run() {
      for (const [what, text] of BASE64_REFUSED) {
        // Stays undefined when the decoder returns normally, so an accepted text fails the check
        // below just as a wrong error type does.
        let refused: unknown;
        try {
          decodeBase64(text);
        } catch (error) {
          refused = error;
        }
        check(refused instanceof Base64FormatError, `${what} (${JSON.stringify(text)}) must be refused`);
      }
    },
  },
  {
    name: 'Base64 reads back what it writes, at every length and padding',
    async run() {
      const random = seededRandom(SEED);
      // Lengths 0 to 199 go through all three remainders modulo 3, hence no padding, two pads and
      // one pad.
      for (let length = 0; length < 200; length++) {
        const bytes = Uint8Array.from({ length }, () => Math.floor(random() * 256));
        checkEqual(decodeBase64(encodeBase64(bytes)), bytes, `bytes of length ${length}`);
      }
    },
  },
  {
    name: 'Base64 accepts a changed text only when it is the one way of writing its bytes',
    async run() {
      const random = seededRandom(SEED);
      for (let i = 0; i < MUTATIONS; i++) {
        // At least one byte, so there is always a text of four or more characters to change.
        const bytes = Uint8Array.from({ length: 1 + Math.floor(random() * 20) }, () =>
          Math.floor(random() * 256),
        );
        const chars = [...encodeBase64(bytes)];
        // The position may be one past the end: an insertion or replacement then appends, and a
        // removal leaves the text unchanged.
        const at = Math.floor(random() * (chars.length + 1));
        const mutant = MUTANT_CHARACTERS[Math.floor(random() * MUTANT_CHARACTERS.length)]!;
        const roll = random();
        if (roll < 0.4) chars.splice(at, 0, mutant);
        else if (roll < 0.7) chars.splice(at, 1, mutant);
        else chars.splice(at, 1);
        const text = chars.join('');
        let decoded: Uint8Array | undefined;
        try {
          decoded = decodeBase64(text);
        } catch (error) {
          check(error instanceof Base64FormatError, `seed ${SEED}, case ${i}: ${String(error)}`);
        }
        // A refusal passes whatever the text was; an accepted text must be exactly what the
        // encoder writes. If 'AB==' were read as the single byte 0, encoding would give 'AA==' and
        // the mismatch would fail here.
        if (decoded !== undefined) {
          checkEqual(
            encodeBase64(decoded),
            text,
            `seed ${SEED}, case ${i}: ${JSON.stringify(text)} accepted`,
          );
        }
      }
    },
  },
];

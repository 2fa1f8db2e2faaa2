/*
 * Runs the harness against one well-behaved reader, two that refuse everything and one target that
 * names no accepted inputs. The failing cases end in the harness's pass over `accepted`, before a
 * generated input is read.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzzReader, type ReaderUnderFuzz } from './fuzz';

class Refused extends Error {
  override name = 'Refused';
}

const digits = fc.stringMatching(/^\d{1,4}$/);
const readDigits = (text: string) => {
  if (!/^\d+$/.test(text)) throw new Refused();
  return Number(text);
};

describe('the fuzz harness', () => {
  it('passes a reader that reads its valid inputs and refuses the rest as documented', async () => {
    await fuzzReader({
      name: 'digits',
      inputs: fc.oneof(digits, fc.string()),
      accepted: () => ['7', '2026'],
      read: readDigits,
      documentedFailure: (error) => error instanceof Refused,
      check: (value) => expect(Number.isSafeInteger(value)).toBe(true),
    });
  });

  // Each way of refusing counts as documented, so generated inputs alone would let both readers
  // pass; only the accepted input '7' exposes them.
  const refusingAll: [string, Pick<ReaderUnderFuzz<string, unknown>, 'read' | 'refusal'>][] = [
    ['throws for every input', { read: () => readDigits('x') }],
    ['answers none for every input', { read: () => null, refusal: (value) => value === null }],
  ];
  it.each(refusingAll)('fails a reader that %s', async (_name, reader) => {
    await expect(
      fuzzReader<string, unknown>({
        name: 'refuses all',
        inputs: digits,
        accepted: () => ['7'],
        documentedFailure: (error) => error instanceof Refused,
        ...reader,
      }),
    ).rejects.toThrow('refuses all refused a valid input "7"');
  });

  it('asks every target to name the inputs it must accept', async () => {
    await expect(
      fuzzReader({
        name: 'unnamed',
        inputs: digits,
        accepted: () => [],
        read: readDigits,
        // Every thrown value would be forgiven here, yet the run fails, because an empty accepted
        // list is rejected before `read` is called.
        documentedFailure: () => true,
      }),
    ).rejects.toThrow('unnamed: name the valid inputs it must accept');
  });
});

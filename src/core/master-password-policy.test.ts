/*
 * Pins down the master-password rule with a table of passwords and expected messages, then its
 * throwing form, then the contents and order of the weak-word set. The messages are compared word
 * for word, so changing a text in the policy breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import {
  COMMON_PASSWORDS,
  checkNewMasterPassword,
  masterPasswordProblem,
  WeakMasterPassword,
  weakWordDictionary,
} from './master-password-policy';

describe('master-password rule', () => {
  it.each<[string, string | null]>([
    ['', 'at least 8 characters required'],
    ['aB3$xY!', 'at least 8 characters required'],
    ['aB3$xY!z', null],
    // Length counts UTF-16 code units: one emoji is two.
    ['aB$😀xyz', null],
    ['ABC123$%&', 'add a lowercase letter'],
    ['12345678!', 'add a lowercase letter'],
    ['éàüöçñ!?', 'add a lowercase letter'],
    ['abc123$%&', 'add an uppercase letter'],
    ['abcDEF123', 'add a special character'],
    ['abcDEF 123', null],
    ['ñabcDEF12', null],
    ['aB!aB!aB!', 'too repetitive'],
    ['aB!aB!aB!c', null],
    // Code points, not code units: an emoji counts once.
    ['a😀B😀a😀B😀', 'too repetitive'],
    // Never trimmed: the spaces count as special characters.
    ['  abcDEF  ', null],
  ])('%j → %s', (password, problem) => {
    // Only the first failing rule is reported, in the order length, lowercase, uppercase, special,
    // variety. 'aB!aB!aB!' passes four of them and fails on its 3 distinct characters; adding 'c'
    // makes 4 and passes.
    expect(masterPasswordProblem(password)).toBe(problem);
  });

  it('builds its length message from the policy minimum', () => {
    // This text has 8 characters and would pass with the default minimum, so the message comes
    // from the argument 12 alone.
    expect(masterPasswordProblem('aB$defgh', 12)).toBe('at least 12 characters required');
  });

  it('the throwing form: an argument error for the empty text, else WeakMasterPassword with the reason', () => {
    expect(() => checkNewMasterPassword('')).toThrow(new RangeError('empty master password'));
    let error: unknown;
    try {
      checkNewMasterPassword('abcDEF123');
    } catch (e) {
      // Kept for several checks below; if nothing were thrown, error would stay undefined and the
      // instance check would fail.
      error = e;
    }
    expect(error).toBeInstanceOf(WeakMasterPassword);
    expect((error as WeakMasterPassword).reason).toBe('add a special character');
    expect(String(error)).toBe('WeakMasterPassword: add a special character');
    expect(() => checkNewMasterPassword('aB3$xY!z')).not.toThrow();
  });
});

describe('weak-word set', () => {
  it('holds the 63 common passwords first, then the passphrase words without repeats', () => {
    // A Set iterates in insertion order, so positions are meaningful here: 63 common passwords,
    // then 386 further words, 449 in total.
    const words = [...weakWordDictionary()];
    expect(COMMON_PASSWORDS).toHaveLength(63);
    expect(words).toHaveLength(449);
    expect(words.slice(0, 63)).toEqual(COMMON_PASSWORDS);
    expect(words[63]).toBe('acid');
    expect(words.at(-1)).toBe('zone');
    // Six passphrase words are common passwords too and keep their first place.
    expect(words.indexOf('orvane')).toBe(61);
  });
});

/*
 * Fixes the wording of two pure functions and of the auto-lock choices through tables of input and
 * expected text.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricCapability } from '../../core/unlock/biometric-service';
import { AUTO_LOCK_OPTIONS, autoLockLabel } from './auto-lock-labels';
import { unlockMethodWord } from './unlock-method-word';

/**
 * All sensor flags start false here, so a row turns on exactly the ones it tests.
 */
const capability = (change: Partial<BiometricCapability>): BiometricCapability => ({
  grade: 'strong',
  types: [],
  face: false,
  fingerprint: false,
  iris: false,
  ...change,
});

describe('the words of the settings texts', () => {
  // Fingerprint and face take precedence over iris, which is named only on its own. With no sensor
  // flag set the grade decides between "device PIN" and "biometrics".
  it.each<[Partial<BiometricCapability>, string]>([
    [{ fingerprint: true, face: true, iris: true }, 'fingerprint or face unlock'],
    [{ fingerprint: true, iris: true }, 'fingerprint'],
    [{ face: true, iris: true, grade: 'weak' }, 'face unlock'],
    [{ iris: true }, 'iris unlock'],
    [{ grade: 'deviceCredentialOnly' }, 'device PIN'],
    [{ grade: 'strong' }, 'biometrics'],
    [{ grade: 'none' }, 'biometrics'],
  ])('names %o "%s"', (change, word) => {
    expect(unlockMethodWord(capability(change))).toBe(word);
  });

  // Zero and negative values mean never; from 60 on only full hours count, so 90 reads "1 hour".
  it.each<[number, string]>([
    [-1, 'Never'],
    [0, 'Never'],
    [1, 'After 1 minute'],
    [2, 'After 2 minutes'],
    [59, 'After 59 minutes'],
    [60, 'After 1 hour'],
    [90, 'After 1 hour'],
  ])('labels %i minutes "%s"', (minutes, label) => {
    expect(autoLockLabel(minutes)).toBe(label);
  });

  it('offers the six choices in their order', () => {
    expect(AUTO_LOCK_OPTIONS.map((option) => option.label)).toEqual([
      'After 1 minute',
      'After 5 minutes',
      'After 15 minutes',
      'After 30 minutes',
      'After 1 hour',
      'Never',
    ]);
  });
});

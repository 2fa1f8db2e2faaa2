/*
 * Checks how the enrolled count, the prompt's outcome and the biometric-only flag combine into one
 * yes or no, and that a prompt is counted even when it ends in refusal.
 */
import { describe, expect, it } from 'vitest';
import { BiometricPromptStandIn } from './biometric-prompt-stand-in';
import { DevicePhoneState, type PromptOutcome } from './device-phone-state';

describe('BiometricPromptStandIn', () => {
  // With no fingerprint, success still passes if the screen lock is allowed (third row) but not if
  // only a biometric will do (second row).
  it.each<[number, PromptOutcome, boolean, boolean]>([
    [1, 'success', true, true],
    [0, 'success', true, false],
    [0, 'success', false, true],
    [1, 'cancelled', true, false],
    [1, 'lockedOut', false, false],
  ])(
    'with %i fingerprints and outcome %s (biometric only: %s) answers %s',
    async (fingers, outcome, only, ok) => {
      const phone = new DevicePhoneState();
      phone.enrolledFingerprints.value = fingers;
      phone.promptOutcome.value = outcome;
      const prompt = new BiometricPromptStandIn(phone);
      expect(await prompt.authenticate('reason', only)).toBe(ok);
      expect(phone.promptsShown.value).toBe(1);
      expect(await prompt.canCheckBiometrics()).toBe(fingers > 0);
    },
  );
});

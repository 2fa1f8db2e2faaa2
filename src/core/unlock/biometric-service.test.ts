/*
 * Runs BiometricService against a fake prompt whose answers and failure are set per test. It
 * covers how enrolled kinds and the screen lock become a grade, and which methods turn a platform
 * error into a plain answer and which pass it on.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricKind } from '../../platform/biometric-prompt';
import { PlatformException } from '../../platform/platform-errors';
import { BiometricService, biometricCapabilityText, EMPTY_BIOMETRIC_CAPABILITY } from './biometric-service';
import { FakeBiometricPrompt } from './fixtures/fake-biometric-prompt';

describe('BiometricService', () => {
  // The best enrolled kind decides, so a face with a fingerprint is strong. With no kinds the
  // screen lock alone counts: the last row can check biometrics, yet has nothing enrolled and no
  // lock, so it is "none".
  it.each<[BiometricKind[], boolean, boolean, string]>([
    [['face'], true, true, 'weak'],
    [['weak'], true, true, 'weak'],
    [['face', 'fingerprint'], true, true, 'strong'],
    [['iris'], true, true, 'strong'],
    [['strong'], true, true, 'strong'],
    [[], true, true, 'deviceCredentialOnly'],
    [[], true, false, 'deviceCredentialOnly'],
    [[], false, true, 'none'],
  ])('grades %j (screen lock %s, biometrics %s) as %s', async (kinds, supported, canCheck, grade) => {
    const prompt = new FakeBiometricPrompt(kinds);
    prompt.deviceSupported = supported;
    prompt.canCheck = canCheck;
    const capability = await new BiometricService(prompt).capability();
    expect(capability.grade).toBe(grade);
    expect(capability.types).toEqual(kinds);
    expect([capability.face, capability.fingerprint, capability.iris]).toEqual([
      kinds.includes('face'),
      kinds.includes('fingerprint'),
      kinds.includes('iris'),
    ]);
  });

  it('gives the empty capability without a screen lock or biometrics, and on a platform error', async () => {
    // A fingerprint is enrolled here, so the result is empty only because both support answers are
    // false.
    const none = new FakeBiometricPrompt(['fingerprint']);
    none.deviceSupported = false;
    none.canCheck = false;
    expect(await new BiometricService(none).capability()).toEqual(EMPTY_BIOMETRIC_CAPABILITY);

    const broken = new FakeBiometricPrompt();
    broken.failure = new PlatformException('NotAvailable');
    const service = new BiometricService(broken);
    expect(await service.capability()).toEqual(EMPTY_BIOMETRIC_CAPABILITY);
    expect(await service.canAuthenticate()).toBe(false);
    // The same failure that the two queries above absorb must reach the caller here.
    await expect(service.authenticate('Confirm', true)).rejects.toBeInstanceOf(PlatformException);
  });

  it('prints its capability', () => {
    // `face` stays false although the types list it, because the text is built from the grade and
    // the types alone.
    expect(biometricCapabilityText({ ...EMPTY_BIOMETRIC_CAPABILITY, grade: 'weak', types: ['face'] })).toBe(
      'BiometricCapability(BiometricGrade.weak, types=[face])',
    );
  });
});

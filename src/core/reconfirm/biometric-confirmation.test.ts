/*
 * Runs BiometricConfirmation against a mocked key store and platform prompt whose answers come
 * from one small description of a phone. The proof issuer is a real BiometricProofs, so a returned
 * proof can be consumed to show that it is genuine. The mocks also record their calls, because
 * whether a prompt appeared matters as much as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { type BiometricGrade, EMPTY_BIOMETRIC_CAPABILITY } from '../unlock/biometric-service';
import { BiometricProofs } from '../vault/biometric-proof';
import { BiometricConfirmation } from './biometric-confirmation';

/**
 * An omitted field takes the refusing answer: not available, no secret, null released, grade
 * 'none', not authenticated. Each case therefore names what it needs to get further.
 */
interface Phone {
  available?: boolean;
  hasSecret?: boolean;
  released?: Uint8Array | null;
  grade?: BiometricGrade;
  authenticates?: boolean;
  statusFails?: boolean;
}

function confirmationOn(phone: Phone) {
  const issuer = new BiometricProofs();
  const keystore = {
    isAvailable: vi.fn(async () => {
      if (phone.statusFails) throw new Error('channel');
      return phone.available ?? false;
    }),
    hasSecret: vi.fn(async () => phone.hasSecret ?? false),
    open: vi.fn(async () => phone.released ?? null),
  };
  const biometrics = {
    capability: vi.fn(async () => ({ ...EMPTY_BIOMETRIC_CAPABILITY, grade: phone.grade ?? 'none' })),
    authenticate: vi.fn(async () => phone.authenticates ?? false),
  };
  const confirmation = new BiometricConfirmation({ keystore, biometrics, proofIssuer: async () => issuer });
  return { confirmation, issuer, keystore, biometrics };
}

describe('BiometricConfirmation', () => {
  it('proves a fingerprint from the key store and wipes the released secret', async () => {
    // Filled with 7 so that the later check for zeros can pass only if the array itself was wiped.
    const released = new Uint8Array(32).fill(7);
    const { confirmation, issuer, keystore, biometrics } = confirmationOn({
      available: true,
      hasSecret: true,
      released,
      grade: 'strong',
    });
    const proof = await confirmation.confirmWithBiometric('Confirm it’s you');
    expect(proof).not.toBeNull();
    expect(issuer.consume(proof!)).toBe(true);
    expect(keystore.open).toHaveBeenCalledWith('Confirm it’s you');
    expect(released.every((b) => b === 0)).toBe(true);
    expect(biometrics.authenticate).not.toHaveBeenCalled();
  });

  it('does not try the platform prompt after a refused key-store prompt', async () => {
    // With no released value, open resolves to null, as for a refused prompt. The grade is strong,
    // so a fallback to the platform prompt would be possible and would show up.
    const { confirmation, biometrics } = confirmationOn({
      available: true,
      hasSecret: true,
      grade: 'strong',
    });
    expect(await confirmation.confirmWithBiometric('r')).toBeNull();
    expect(biometrics.authenticate).not.toHaveBeenCalled();
  });

  // In the last row the status call throws before the grade is asked for, so even a strong grade
  // gives no proof and false.
  it.each<[string, Phone, boolean, boolean]>([
    ['a strong biometric that matches', { grade: 'strong', authenticates: true }, true, true],
    ['a strong biometric that fails', { grade: 'strong' }, false, true],
    ['weak biometrics only', { grade: 'weak', authenticates: true }, false, false],
    ['a key store without a secret', { available: true, grade: 'weak' }, false, false],
    ['a key store that fails', { statusFails: true, grade: 'strong' }, false, false],
  ])('with %s gives a proof: %s, strong: %s', async (_name, phone, proves, strong) => {
    const { confirmation, biometrics } = confirmationOn(phone);
    expect((await confirmation.confirmWithBiometric('r')) !== null).toBe(proves);
    expect(await confirmation.canUseStrongBiometric()).toBe(strong);
    if (phone.grade === 'strong' && !phone.statusFails) {
      // The true asks for biometrics only. A failed match still reaches this prompt, while a weak
      // grade is turned away before it.
      expect(biometrics.authenticate).toHaveBeenCalledWith('r', true);
    } else {
      expect(biometrics.authenticate).not.toHaveBeenCalled();
    }
  });
});

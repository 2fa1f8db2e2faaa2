import type { BiometricKind, BiometricPrompt } from '../biometric-prompt';
import type { DevicePhoneState } from './device-phone-state';

/**
 * The phone's biometric prompt: a screen lock is always set; fingerprints count as a strong
 * biometric while one is enrolled; the prompt ends as the phone's `promptOutcome` says.
 */
export class BiometricPromptStandIn implements BiometricPrompt {
  constructor(private readonly phone: DevicePhoneState) {}

  async isDeviceSupported(): Promise<boolean> {
    return true;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.phone.enrolledFingerprints.value > 0;
  }

  async enrolledBiometrics(): Promise<readonly BiometricKind[]> {
    return this.phone.enrolledFingerprints.value > 0 ? ['fingerprint', 'strong'] : [];
  }

  async authenticate(_reason: string, biometricOnly: boolean): Promise<boolean> {
    this.phone.promptsShown.increment();
    const outcome = this.phone.promptOutcome.value;
    if (outcome === 'success') return biometricOnly ? this.phone.enrolledFingerprints.value > 0 : true;
    return false;
  }
}

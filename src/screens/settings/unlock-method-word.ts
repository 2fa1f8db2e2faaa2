import type { BiometricCapability } from '../../core/unlock/biometric-service';

/** The words that name the phone's biometric unlock in the settings texts. */
export function unlockMethodWord(capability: BiometricCapability): string {
  if (capability.fingerprint && capability.face) return 'fingerprint or face unlock';
  if (capability.fingerprint) return 'fingerprint';
  if (capability.face) return 'face unlock';
  if (capability.iris) return 'iris unlock';
  if (capability.grade === 'deviceCredentialOnly') return 'device PIN';
  return 'biometrics';
}

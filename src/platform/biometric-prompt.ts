/** Biometric kinds the platform prompt reports as enrolled, with its class markers. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The platform's biometric prompt. */
export interface BiometricPrompt {
  /** The device has a screen lock (it can authenticate at all). */
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  enrolledBiometrics(): Promise<readonly BiometricKind[]>;
  /** Shows the prompt with the reason text; `biometricOnly` refuses the phone's PIN, pattern or password. */
  authenticate(reason: string, biometricOnly: boolean): Promise<boolean>;
}

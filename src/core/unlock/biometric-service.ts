/*
 * Turns the platform prompt's separate answers into one capability with a grade, and passes
 * authentication requests on to the prompt. The two query methods absorb errors and answer as if
 * nothing were available, while `authenticate` lets them through. Nothing is cached, so each call
 * asks the platform again.
 */
import type { BiometricKind, BiometricPrompt } from '../../platform/biometric-prompt';

export const BIOMETRIC_GRADES = ['none', 'deviceCredentialOnly', 'weak', 'strong'] as const;
export type BiometricGrade = (typeof BIOMETRIC_GRADES)[number];

/**
 * `capability()` derives the three flags from the same list as `types`; an object built by hand
 * has to keep them in step itself.
 */
export interface BiometricCapability {
  readonly grade: BiometricGrade;
  readonly types: readonly BiometricKind[];
  readonly face: boolean;
  readonly fingerprint: boolean;
  readonly iris: boolean;
}

/**
 * This one object is handed out itself, not a copy, so a change to it would show up for every
 * holder.
 */
export const EMPTY_BIOMETRIC_CAPABILITY: BiometricCapability = {
  grade: 'none',
  types: [],
  face: false,
  fingerprint: false,
  iris: false,
};

export const biometricGradeText = (grade: BiometricGrade): string => `BiometricGrade.${grade}`;

export function biometricCapabilityText(capability: BiometricCapability): string {
  return `BiometricCapability(${biometricGradeText(capability.grade)}, types=[${capability.types.join(', ')}])`;
}

/** What the phone offers for biometric checks, and the platform prompt itself. */
export class BiometricService {
  constructor(private readonly prompt: BiometricPrompt) {}

  /** Never fails: any error gives the empty capability. */
  async capability(): Promise<BiometricCapability> {
    try {
      // Both questions are asked at once, and if either fails the whole capability is empty.
      const [supported, canCheck] = await Promise.all([
        this.prompt.isDeviceSupported(),
        this.prompt.canCheckBiometrics(),
      ]);
      // Only when both are false is the enrolled list left unread; a screen lock alone still goes
      // on to be graded.
      if (!supported && !canCheck) return EMPTY_BIOMETRIC_CAPABILITY;
      const types = [...(await this.prompt.enrolledBiometrics())];
      return {
        grade: gradeOf(types, supported),
        types,
        face: types.includes('face'),
        fingerprint: types.includes('fingerprint'),
        iris: types.includes('iris'),
      };
    } catch {
      return EMPTY_BIOMETRIC_CAPABILITY;
    }
  }

  /** Errors reach the caller. */
  authenticate(reason: string, biometricOnly: boolean): Promise<boolean> {
    return this.prompt.authenticate(reason, biometricOnly);
  }

  /** The platform can check biometrics or the device can authenticate at all; errors give false. */
  async canAuthenticate(): Promise<boolean> {
    try {
      const [canCheck, supported] = await Promise.all([
        this.prompt.canCheckBiometrics(),
        this.prompt.isDeviceSupported(),
      ]);
      // True does not mean a biometric is enrolled: a screen lock is enough. If one question fails
      // the answer is false, even when the other said yes.
      return canCheck || supported;
    } catch {
      return false;
    }
  }
}

/**
 * The strong kinds are tested first, so a weak kind beside them does not lower the grade. The
 * screen lock matters only when none of the named kinds is enrolled.
 */
function gradeOf(types: readonly BiometricKind[], deviceSupported: boolean): BiometricGrade {
  if (types.includes('strong') || types.includes('fingerprint') || types.includes('iris')) return 'strong';
  if (types.includes('face') || types.includes('weak')) return 'weak';
  return deviceSupported ? 'deviceCredentialOnly' : 'none';
}

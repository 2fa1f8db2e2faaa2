import { wipeBytes } from '../../base/bytes';
import type { BiometricCapability } from '../unlock/biometric-service';
import type { BiometricProof, BiometricProofs } from '../vault/biometric-proof';

/** The part of the fingerprint key store a confirmation uses. */
export interface ConfirmingKeystore {
  isAvailable(): Promise<boolean>;
  hasSecret(): Promise<boolean>;
  /** Prompts; the released secret (a copy the caller wipes) or null. */
  open(title: string): Promise<Uint8Array | null>;
}

/** The platform biometric prompt as a confirmation uses it. */
export interface ConfirmingBiometrics {
  capability(): Promise<BiometricCapability>;
  authenticate(reason: string, biometricOnly: boolean): Promise<boolean>;
}

export interface BiometricConfirmationDeps {
  keystore: ConfirmingKeystore;
  biometrics: ConfirmingBiometrics;
  /** The issuer of the vault service that will accept the proof (building it may fail). */
  proofIssuer(): Promise<BiometricProofs>;
}

/**
 * Confirms the user with the fingerprint key store, or else a strong platform biometric, and on
 * success hands out a single-use proof that the vault's guarded operations accept.
 */
export class BiometricConfirmation {
  constructor(private readonly deps: BiometricConfirmationDeps) {}

  /** A proof, or null when the user was not confirmed; never fails. */
  async confirmWithBiometric(reason: string): Promise<BiometricProof | null> {
    try {
      return (await this.check(reason)) ? (await this.deps.proofIssuer()).issue() : null;
    } catch {
      return null;
    }
  }

  /** Any failure gives false. */
  async canUseStrongBiometric(): Promise<boolean> {
    try {
      if (await this.keystoreHoldsSecret()) return true;
      return (await this.deps.biometrics.capability()).grade === 'strong';
    } catch {
      return false;
    }
  }

  private async check(reason: string): Promise<boolean> {
    if (await this.keystoreHoldsSecret()) {
      // The released secret only proves the fingerprint. A refused key-store prompt is final: the
      // platform prompt is not tried after it.
      const secret = await this.deps.keystore.open(reason);
      wipeBytes(secret);
      return secret !== null;
    }
    if ((await this.deps.biometrics.capability()).grade !== 'strong') return false;
    return this.deps.biometrics.authenticate(reason, true);
  }

  private async keystoreHoldsSecret(): Promise<boolean> {
    return (await this.deps.keystore.isAvailable()) && (await this.deps.keystore.hasSecret());
  }
}

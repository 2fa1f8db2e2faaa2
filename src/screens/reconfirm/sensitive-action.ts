import type { ConfirmationCredentials } from '../../core/reconfirm/confirmation-credentials';
import type { BiometricProof } from '../../core/vault/biometric-proof';

/** Performs one sensitive action through a guarded operation with the credential it is given. */
export type SensitiveAction<T> = (credentials: ConfirmationCredentials) => Promise<T>;

/** Asks for the fingerprint again and runs the action with it; undefined when that did not work. */
export type BiometricRetry<T> = () => Promise<T | undefined>;

/** What re-confirmation needs of the controller (the screen hooks). */
export interface ReconfirmHooks {
  isVaultUnlocked(): boolean | Promise<boolean>;
  isQuickCheckOpen(): boolean | Promise<boolean>;
  canUseStrongBiometric(): Promise<boolean>;
  /** A proof for the guarded operation, or null when the user was not confirmed. */
  confirmWithBiometric(reason: string): Promise<BiometricProof | null>;
  /** The signed-in account's user id; "" when signed out. */
  signedInUserId(): string;
  hasPin(accountSub: string): Promise<boolean>;
}

/** Any failure of the prompt or the action gives undefined. */
export function biometricRetry<T>(
  hooks: Pick<ReconfirmHooks, 'confirmWithBiometric'>,
  reason: string,
  action: SensitiveAction<T>,
): BiometricRetry<T> {
  return async () => {
    try {
      const proof = await hooks.confirmWithBiometric(reason);
      return proof === null ? undefined : await action({ viaBiometric: proof });
    } catch {
      return undefined;
    }
  };
}

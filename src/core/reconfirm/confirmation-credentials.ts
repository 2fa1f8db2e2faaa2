import { PinArgumentError } from '../pin/pin-errors';
import type { BiometricProof } from '../vault/biometric-proof';

/** How the caller confirmed the user for one sensitive action; exactly one is given. */
export interface ConfirmationCredentials {
  readonly masterPassword?: string | undefined;
  readonly pin?: string | undefined;
  /** The proof that the biometric check just confirmed the user. */
  readonly viaBiometric?: BiometricProof | undefined;
}

/** No credential at all: the action relies on the open grace window. */
export function hasNoCredential(credentials: ConfirmationCredentials): boolean {
  return (
    credentials.masterPassword === undefined &&
    credentials.pin === undefined &&
    credentials.viaBiometric === undefined
  );
}

export function checkFillGuardedArguments(credentials: ConfirmationCredentials): void {
  const given = [credentials.viaBiometric, credentials.masterPassword, credentials.pin].filter(
    (value) => value !== undefined,
  ).length;
  if (given !== 1) {
    throw new PinArgumentError('fillGuarded: supply exactly one of pin, masterPassword, or viaBiometric');
  }
}

import { errorTypeName, log } from '../../base/log';
import { WeakMasterPassword } from '../../core/master-password-policy';
import { VaultCreateRefused } from '../../core/vault/vault-errors';
import { isWrongMasterPassword } from '../../core/vault-header/unwrap-vault-key';
import { VaultCreationRefused } from './create-refusal';
import { GateMessages } from './gate-messages';

/** A failure of the gate's own checks whose text is the message to show. */
export class GateText extends Error {
  override name = 'GateText';
}

/**
 * The message line for a failed unlock or creation. Only a wrong master password reads as one: a
 * header that cannot be read is another failure. A refused creation shows its reason.
 */
export function gateFailureMessage(error: unknown): string {
  const known = knownFailureMessage(error);
  if (known !== null) return known;
  log(`VeltrumGate: unlock failed ${errorTypeName(error)}`);
  return GateMessages.unlockFailed;
}

/** The message of a failure the user can act on; null for an unexpected one. */
export function knownFailureMessage(error: unknown): string | null {
  if (error instanceof WeakMasterPassword) return GateMessages.tooWeakPrefix + error.reason;
  if (error instanceof GateText) return error.message;
  if (isWrongMasterPassword(error)) return GateMessages.wrongMasterPassword;
  if (error instanceof VaultCreationRefused || error instanceof VaultCreateRefused) return error.message;
  return null;
}

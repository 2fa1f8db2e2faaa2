import { type KdfParams, VAULT_KDF_PARAMS } from '../crypto/kdf-params';
import { MIN_MASTER_PASSWORD_LENGTH } from '../master-password-policy';

/** Fingerprint unlocks in a row before the master password is asked for again. */
export const MOST_CONSECUTIVE_FINGERPRINT_UNLOCKS = 20;

/** Fixed values the controller hands the vault service when it builds it. */
export interface VaultPolicy {
  /** Milliseconds without use before the vault locks; 0 never locks by time. */
  readonly autoLockMs: number;
  readonly maxConsecutiveFingerprintUnlocks: number;
  readonly newVaultKdf: KdfParams;
  readonly minMasterPasswordLength: number;
  readonly reconfirmGraceSeconds: number;
}

/** Below one minute the vault never locks by time. */
export function autoLockDuration(minutes: number): number {
  return minutes < 1 ? 0 : minutes * 60_000;
}

/** The policy for the auto-lock setting as read now; a later change needs a new vault service. */
export function vaultPolicy(autoLockMinutes: number): VaultPolicy {
  return {
    autoLockMs: autoLockDuration(autoLockMinutes),
    maxConsecutiveFingerprintUnlocks: MOST_CONSECUTIVE_FINGERPRINT_UNLOCKS,
    newVaultKdf: VAULT_KDF_PARAMS,
    minMasterPasswordLength: MIN_MASTER_PASSWORD_LENGTH,
    reconfirmGraceSeconds: 1200,
  };
}

import { errorTypeName, log } from '../../base/log';
import { type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import { type BiometricCapability, EMPTY_BIOMETRIC_CAPABILITY } from '../../core/unlock/biometric-service';
import type { FaceUnlockCapability } from '../../core/unlock/face-unlock-service';

/** Every value the settings page shows, as one load read it. */
export interface SettingsValues {
  readonly loaded: boolean;
  readonly autofillEnabled: boolean;
  readonly hasVault: boolean;
  readonly vaultUnlocked: boolean;
  readonly isDefaultAutofill: boolean;
  readonly loginCount: number;
  readonly biometricCapability: BiometricCapability;
  /** The grade is strong and fingerprint unlock is set up. */
  readonly fingerprintUnlockOn: boolean;
  readonly requireAuthPerFill: boolean;
  readonly identityAutofillOnLoad: boolean;
  /** "" while signed out. */
  readonly signedInUserId: string;
  /** A PIN is set for the signed-in account; false while signed out. */
  readonly hasPin: boolean;
  readonly autoLockMinutes: number;
  readonly lockOnBackground: boolean;
  readonly faceUnlockCapability: FaceUnlockCapability;
  readonly masterChangePending: boolean;
}

export const INITIAL_SETTINGS_VALUES: SettingsValues = Object.freeze({
  loaded: false,
  autofillEnabled: true,
  hasVault: false,
  vaultUnlocked: false,
  isDefaultAutofill: false,
  loginCount: 0,
  biometricCapability: EMPTY_BIOMETRIC_CAPABILITY,
  fingerprintUnlockOn: false,
  requireAuthPerFill: false,
  identityAutofillOnLoad: true,
  signedInUserId: '',
  hasPin: false,
  autoLockMinutes: 5,
  lockOnBackground: true,
  faceUnlockCapability: 'unavailable',
  masterChangePending: false,
});

/** The reads behind the settings page; any of them may throw, and the load uses its default then. */
export interface SettingsReads {
  isAutofillEnabled(): Promise<boolean>;
  hasVault(): Promise<boolean>;
  isVaultUnlocked(): Promise<boolean>;
  isDefaultAutofillService(): Promise<boolean>;
  listEntries(): Promise<readonly Pick<VaultEntry, 'kind'>[]>;
  biometricCapability(): Promise<BiometricCapability>;
  isFingerprintUnlockSetUp(): Promise<boolean>;
  requireAuthPerFill(): Promise<boolean>;
  identityAutofillOnLoad(): Promise<boolean>;
  /** "" while signed out; read directly, it never fails. */
  signedInUserId(): string;
  hasPin(userId: string): Promise<boolean>;
  readAutoLockMinutes(): Promise<number>;
  readLockOnBackground(): Promise<boolean>;
  faceUnlockCapability(): Promise<FaceUnlockCapability>;
  isMasterChangePending(): Promise<boolean>;
}

/** The read's value, or `fallback` (logged by the error's type) when it throws. */
export async function readSettingSafely<T>(fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log(`[veltrum] settings read failed ${errorTypeName(error)}`);
    return fallback;
  }
}

/** Logins only: cards and identities are not counted. */
export async function countSavedLogins(reads: Pick<SettingsReads, 'listEntries'>): Promise<number> {
  const entries = await reads.listEntries();
  let logins = 0;
  for (const entry of entries) if (entry.kind === VaultEntryKind.login) logins++;
  return logins;
}

/**
 * Reads every value one after another, in the page's fixed order; a read that depends on an
 * earlier one (the lock state on the vault, the count on the lock state, the fingerprint on the
 * grade, the PIN on the account) is skipped and takes its default when that one says no.
 */
export async function loadSettingsValues(reads: SettingsReads): Promise<SettingsValues> {
  const d = INITIAL_SETTINGS_VALUES;
  const autofillEnabled = await readSettingSafely(d.autofillEnabled, () => reads.isAutofillEnabled());
  const hasVault = await readSettingSafely(d.hasVault, () => reads.hasVault());
  const vaultUnlocked = hasVault && (await readSettingSafely(false, () => reads.isVaultUnlocked()));
  const isDefaultAutofill = await readSettingSafely(d.isDefaultAutofill, () =>
    reads.isDefaultAutofillService(),
  );
  const loginCount = vaultUnlocked ? await readSettingSafely(0, () => countSavedLogins(reads)) : 0;
  const biometricCapability = await readSettingSafely(d.biometricCapability, () =>
    reads.biometricCapability(),
  );
  const fingerprintUnlockOn =
    biometricCapability.grade === 'strong' &&
    (await readSettingSafely(false, () => reads.isFingerprintUnlockSetUp()));
  const requireAuthPerFill = await readSettingSafely(d.requireAuthPerFill, () => reads.requireAuthPerFill());
  const identityAutofillOnLoad = await readSettingSafely(d.identityAutofillOnLoad, () =>
    reads.identityAutofillOnLoad(),
  );
  const signedInUserId = reads.signedInUserId();
  const hasPin =
    signedInUserId !== '' && (await readSettingSafely(false, () => reads.hasPin(signedInUserId)));
  const autoLockMinutes = await readSettingSafely(d.autoLockMinutes, () => reads.readAutoLockMinutes());
  const lockOnBackground = await readSettingSafely(d.lockOnBackground, () => reads.readLockOnBackground());
  const faceUnlockCapability = await readSettingSafely(d.faceUnlockCapability, () =>
    reads.faceUnlockCapability(),
  );
  const masterChangePending = await readSettingSafely(d.masterChangePending, () =>
    reads.isMasterChangePending(),
  );
  return {
    loaded: true,
    autofillEnabled,
    hasVault,
    vaultUnlocked,
    isDefaultAutofill,
    loginCount,
    biometricCapability,
    fingerprintUnlockOn,
    requireAuthPerFill,
    identityAutofillOnLoad,
    signedInUserId,
    hasPin,
    autoLockMinutes,
    lockOnBackground,
    faceUnlockCapability,
    masterChangePending,
  };
}

import {
  isMasterChangePending,
  setFaceUnlockEnabled,
  setFillingEnabled,
  setIdentityAutofillOnLoad,
  setRequireAuthPerFill,
  vaultOwnerSub,
} from '../../core/app-preferences';
import { masterPasswordProblem } from '../../core/master-password-policy';
import {
  type AutoLockSettingsScreen,
  applyAutoLockMinutes,
  autoLockMinutes,
  lockOnBackground,
  setLockOnBackground,
} from '../../core/settings/security-settings';
import type { SettingsRegistry } from '../../core/settings/settings-registry';
import { type FaceUnlockService, faceUnlockService } from '../../core/unlock/face-unlock-service';
import type { VeltrumService } from '../controller/veltrum-service';
import type { SettingsReads } from './settings-values';
import type { VaultOpeningPort } from './vault-opening';

/** What the settings page's actions change, besides opening the vault. */
export interface SettingsWrites {
  isSignedIn(): boolean;
  lockNow(): void;
  setAutofillEnabled(value: boolean): Promise<void>;
  setRequireAuthPerFill(value: boolean): Promise<void>;
  setIdentityAutofillOnLoad(value: boolean): Promise<void>;
  /** Stores the switch; failures of the older store are ignored. */
  setLockOnBackground(value: boolean): Promise<void>;
  /** Stores the time, locks the vault and tells the screen; a refused store reaches the caller. */
  applyAutoLockMinutes(minutes: number, screen: AutoLockSettingsScreen): Promise<void>;
  openAutofillSettings(): Promise<boolean>;
  openBiometricEnrollSettings(): Promise<boolean>;
  /** Face unlock off and the stored face template deleted. */
  removeFaceData(): Promise<void>;
  removeLocalVault(): Promise<void>;
  /**
   * The vault was opened or created from the page while the gate stood behind it: the shell is
   * built anew so that the gate decides again (it then shows the open vault) instead of asking for
   * a vault that now exists. Nothing is locked.
   */
  vaultOpenedFromSettings(): void;
  /** The signed-in account's PIN, once the master password checks out. */
  setupPin(pin: string, masterPassword: string): Promise<void>;
  removePin(): Promise<void>;
  confirmMasterPassword(password: string): Promise<boolean>;
  enableFingerprintUnlock(): Promise<void>;
  disableFingerprintUnlock(): Promise<void>;
  shouldOfferFingerprint(): Promise<boolean>;
  declineFingerprintOffer(): Promise<void>;
}

/** Everything the settings page reads and does. */
export interface SettingsOperations extends SettingsReads, SettingsWrites, VaultOpeningPort {}

/** What the settings page needs beyond the controller. */
export interface SettingsPlatform {
  /** The phone's biometric enrolment settings; false when they could not be opened. */
  openBiometricEnrollSettings(): Promise<boolean>;
  /** Default: the process's registry. */
  readonly registry?: SettingsRegistry;
  /** Default: the process's face-unlock service, read at each call. */
  readonly face?: () => FaceUnlockService;
}

/**
 * The settings page's operations over the process's controller. Every call goes to the controller
 * when it is made, never earlier, so that each reads the state of that moment.
 */
export function settingsOperationsFor(
  service: VeltrumService,
  platform: SettingsPlatform,
): SettingsOperations {
  const prefs = () => service.preferences();
  const face = platform.face ?? faceUnlockService;
  return {
    isAutofillEnabled: () => service.host.isFillingEnabled(),
    hasVault: () => service.vault.hasVault(),
    isVaultUnlocked: () => service.vault.isVaultUnlocked(),
    isDefaultAutofillService: () => service.host.isDefaultAutofillService(),
    listEntries: () => service.vault.listEntries(),
    biometricCapability: () => service.biometrics.capability(),
    isFingerprintUnlockSetUp: () => service.fingerprint.isFingerprintUnlockSetUp(),
    requireAuthPerFill: () => service.host.requireAuthPerFill(),
    identityAutofillOnLoad: () => service.host.identityAutofillOnLoad(),
    signedInUserId: () => service.account.signedInUserId(),
    hasPin: (userId) => service.reconfirm.hasPin(userId),
    readAutoLockMinutes: async () => autoLockMinutes(await prefs(), platform.registry),
    readLockOnBackground: async () => lockOnBackground(await prefs(), platform.registry),
    faceUnlockCapability: () => face().capability(),
    isMasterChangePending: async () => isMasterChangePending(await prefs()),

    isSignedIn: () => service.account.isSignedIn(),
    lockNow: () => service.vault.lockNow(),
    setAutofillEnabled: async (value) => setFillingEnabled(await prefs(), value),
    setRequireAuthPerFill: async (value) => setRequireAuthPerFill(await prefs(), value),
    setIdentityAutofillOnLoad: async (value) => setIdentityAutofillOnLoad(await prefs(), value),
    setLockOnBackground: async (value) => setLockOnBackground(value, await prefs(), platform.registry),
    applyAutoLockMinutes: async (minutes, screen) =>
      applyAutoLockMinutes(minutes, {
        prefs: await prefs(),
        ...(platform.registry === undefined ? {} : { registry: platform.registry }),
        discardVaultService: () => service.discardVaultService(),
        screen,
      }),
    openAutofillSettings: () => service.host.openAutofillSettings(),
    openBiometricEnrollSettings: () => platform.openBiometricEnrollSettings(),
    removeFaceData: async () => {
      await setFaceUnlockEnabled(await prefs(), false);
      await face().removeFaceData();
    },
    removeLocalVault: () => service.vault.removeLocalVault(),
    vaultOpenedFromSettings: () => service.lockGeneration.increment(),
    setupPin: (pin, masterPassword) => service.reconfirm.setupPin(pin, masterPassword),
    removePin: () => service.reconfirm.removePin(),
    confirmMasterPassword: (password) => service.vault.confirmMasterPassword(password),
    enableFingerprintUnlock: () => service.fingerprint.enableFingerprintUnlock(),
    disableFingerprintUnlock: () => service.fingerprint.disableFingerprintUnlock(),
    shouldOfferFingerprint: () => service.fingerprint.shouldOfferFingerprint(),
    declineFingerprintOffer: () => service.fingerprint.declineFingerprintOffer(),

    vaultOwnerSub: async () => vaultOwnerSub(await prefs()),
    hasAccountKeys: () => service.account.existingAccountManager?.hasKeyDocument ?? false,
    keyDocumentFetched: () => service.account.existingAccountManager?.keyDocumentFetched ?? false,
    openAccountVault: (password) => service.vault.openAccountVault(password),
    createVault: (password) => service.vault.createVault(password),
    unlockVault: (password) => service.vault.unlockVault(password),
    masterPasswordProblem: (password) => masterPasswordProblem(password),
    unlockWithBiometric: () => service.fingerprint.unlockWithBiometric(),
    unlockAccountWithFingerprint: () => service.account.unlockAccountWithFingerprint(),
  };
}

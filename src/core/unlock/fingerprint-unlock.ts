import { ignoreFailure } from '../../base/ignore-failure';
import type { PreferencesStore } from '../../platform/preferences-store';
import { bioOfferDone, setBioEnabled, setBioOfferDone } from '../app-preferences';
import type { BiometricGrade, BiometricService } from './biometric-service';
import type { DeviceKeyUnlocker } from './device-key-unlocker';
import type { FingerprintKeystore } from './fingerprint-keystore';
import type { FingerprintVault } from './fingerprint-vault';

const GRADE_REFUSALS: Readonly<Record<Exclude<BiometricGrade, 'strong'>, string>> = {
  none: 'This phone has no screen lock, so there is nothing to unlock with. Your master password is the only way in.',
  deviceCredentialOnly:
    'No fingerprint or face is set up on this phone yet. Add one in the phone’s own settings, then turn this on.',
  weak: 'This phone’s face unlock isn’t secure enough to hold your vault key — it can be fooled by a photo. Use your master password, or set up a fingerprint.',
};

/** This phone's biometrics cannot hold the vault key; the message is shown as it stands. */
export class FingerprintGradeRefused extends Error {
  override name = 'StateError';
}

/** What turning fingerprint unlock on and off needs of the account manager. */
export interface AccountFingerprintKeys {
  rememberDeviceKeyUnlocker(unlocker: DeviceKeyUnlocker): void;
  forgetFingerprintKey(): Promise<void>;
  deleteResumeKey(): Promise<void>;
  /** Writes the resume record of the open account keys; nothing while they are closed. */
  storeResumeKey(): Promise<void>;
}

export interface FingerprintUnlockDeps {
  /** The vault service's fingerprint side; building the vault service may fail. */
  vault(): Promise<FingerprintVault>;
  keystore: FingerprintKeystore;
  biometrics: BiometricService;
  preferences: PreferencesStore;
  /** The process's device-key unlocker, created on first use. */
  deviceKeyUnlocker(): DeviceKeyUnlocker;
  /** The account manager, only when one exists already. */
  existingAccountManager(): AccountFingerprintKeys | null;
  /** Wraps the open account key for fingerprint use, when the account is open; never fails. */
  armAccountFingerprintKey(): Promise<void>;
}

/** The controller's fingerprint operations: set-up, the offer, and unlocking the vault. */
export class FingerprintUnlock {
  constructor(private readonly deps: FingerprintUnlockDeps) {}

  /**
   * Opens the vault with the fingerprint. The released secret is then held for 30 seconds, so the
   * account keys can be opened right after without a second prompt.
   */
  async unlockWithBiometric(): Promise<boolean> {
    const vault = await this.deps.vault();
    const secret = await vault.unlockWithFingerprint();
    if (!secret) return false;
    this.deps.deviceKeyUnlocker().openPromptWindow(secret);
    return true;
  }

  async enableFingerprintUnlock(): Promise<void> {
    const { grade } = await this.deps.biometrics.capability();
    if (grade !== 'strong') throw new FingerprintGradeRefused(GRADE_REFUSALS[grade]);
    const vault = await this.deps.vault();
    const secret = await vault.enableFingerprint();
    // The account key is wrapped under a device key that only this secret reads back.
    this.deps.deviceKeyUnlocker().openPromptWindow(secret);
    await this.deps.armAccountFingerprintKey();
    await setBioEnabled(this.deps.preferences, true);
    await setBioOfferDone(this.deps.preferences, true);
  }

  async disableFingerprintUnlock(): Promise<void> {
    const vault = await this.deps.vault();
    await vault.disableFingerprint();
    const unlocker = this.deps.deviceKeyUnlocker();
    const manager = this.deps.existingAccountManager();
    if (manager) {
      manager.rememberDeviceKeyUnlocker(unlocker);
      await ignoreFailure(() => manager.forgetFingerprintKey());
      await ignoreFailure(() => manager.deleteResumeKey());
      // Keys the master password opened stay open: the next restore of the session reopens them from
      // this record, as after any unlock by password.
      await ignoreFailure(() => manager.storeResumeKey());
    }
    await unlocker.forget();
    await setBioEnabled(this.deps.preferences, false);
  }

  async declineFingerprintOffer(): Promise<void> {
    if (await this.fingerprintKeyInvalidated()) await ignoreFailure(() => this.disableFingerprintUnlock());
    await setBioOfferDone(this.deps.preferences, true);
  }

  async isFingerprintUnlockSetUp(): Promise<boolean> {
    if (!(await this.deps.keystore.hasSecret())) return false;
    return (await this.deps.vault()).hasWrappedKey();
  }

  async canUseFingerprint(): Promise<boolean> {
    const { grade } = await this.deps.biometrics.capability();
    return grade === 'strong' && (await this.deps.keystore.isAvailable());
  }

  /** True after the enrolled fingerprints changed; any error gives false. */
  async fingerprintKeyInvalidated(): Promise<boolean> {
    try {
      return await (await this.deps.vault()).keystore.clearIfInvalidated();
    } catch {
      return false;
    }
  }

  /** Any error gives false. */
  async shouldOfferFingerprint(): Promise<boolean> {
    try {
      if (!(await this.canUseFingerprint())) return false;
      if (await this.isFingerprintUnlockSetUp()) return false;
      // The offer comes back after the enrolment changed, whatever was answered before.
      if (await this.fingerprintKeyInvalidated()) return true;
      return !bioOfferDone(this.deps.preferences);
    } catch {
      return false;
    }
  }
}

import type { BiometricService } from '../../core/unlock/biometric-service';
import { DeviceKeyUnlocker } from '../../core/unlock/device-key-unlocker';
import type { FingerprintKeystore } from '../../core/unlock/fingerprint-keystore';
import { FingerprintUnlock } from '../../core/unlock/fingerprint-unlock';
import { FingerprintVault } from '../../core/unlock/fingerprint-vault';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { VaultService } from '../../core/vault/vault-service';
import type { CryptoProvider } from '../../platform/crypto-provider';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SecureStorage } from '../../platform/secure-storage';
import type { ControllerAccountManager } from './controller-account';

/** What the fingerprint operations use of the controller. */
export interface FingerprintHost {
  readonly fingerprintKeystore: FingerprintKeystore;
  readonly biometrics: BiometricService;
  readonly account: {
    readonly existingAccountManager: ControllerAccountManager | null;
    armAccountFingerprintKey(): Promise<void>;
  };
  openVault(): Promise<VaultService>;
  /** The vault database the vault service was built over. */
  openDatabase(): Promise<VaultDatabase>;
  preferences(): Promise<PreferencesStore>;
  sensitive<T>(action: () => Promise<T>): Promise<T>;
}

const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  invalidated:
    'A new fingerprint was added to this phone, so fingerprint unlock was switched off. Use your master password — you can turn it back on afterwards.',
  keystoreUnavailable: 'Fingerprint unlock isn’t available right now — use your master password.',
  lockedOut: 'Too many tries — use your master password.',
};

/**
 * The controller's fingerprint operations: turning fingerprint unlock on and off, the offer,
 * unlocking the vault, and the account-sync device key that the released secret opens.
 */
export class ControllerFingerprint {
  private side: { service: VaultService; vault: FingerprintVault } | null = null;
  private operations: FingerprintUnlock | null = null;
  private unlocker: DeviceKeyUnlocker | null = null;

  private readonly keystore: FingerprintKeystore;

  constructor(
    private readonly host: FingerprintHost,
    private readonly platform: { readonly secureStorage: SecureStorage; readonly crypto: CryptoProvider },
  ) {
    this.keystore = host.fingerprintKeystore;
  }

  /** The vault's side of fingerprint unlock, over the current vault service and its database. */
  async fingerprintVault(): Promise<FingerprintVault> {
    const service = await this.host.openVault();
    if (this.side?.service === service) return this.side.vault;
    const database = await this.host.openDatabase();
    const vault = new FingerprintVault(
      {
        openVaultKey: () => service.openVaultKey(),
        storedKeyId: async () => (await service.loadHeader())?.keyId ?? null,
        getMeta: async (key) => (await database.getMeta(key)) ?? null,
        putMeta: (key, value) => database.putMeta(key, value ?? undefined),
        installKeys: (vaultKey, keyId) => service.installKeys(vaultKey, keyId),
      },
      this.keystore,
      this.platform.crypto,
    );
    this.side = { service, vault };
    return vault;
  }

  /** Built once the preferences are loaded. */
  private async unlock(): Promise<FingerprintUnlock> {
    const preferences = await this.host.preferences();
    this.operations ??= new FingerprintUnlock({
      vault: () => this.fingerprintVault(),
      keystore: this.keystore,
      biometrics: this.host.biometrics,
      preferences,
      deviceKeyUnlocker: () => this.deviceKeyUnlocker(),
      existingAccountManager: () => {
        const manager = this.host.account.existingAccountManager;
        if (manager === null) return null;
        return {
          // The keyring learns its device key when it stores or opens the fingerprint record.
          rememberDeviceKeyUnlocker: () => {},
          forgetFingerprintKey: () => manager.forgetFingerprintKey(),
          deleteResumeKey: () => manager.deleteResumeKey(),
          storeResumeKey: () => manager.storeResumeKey(),
        };
      },
      armAccountFingerprintKey: () => this.host.account.armAccountFingerprintKey(),
    });
    return this.operations;
  }

  /** Opens the vault; the released secret is then held briefly to open the account keys too. */
  unlockWithBiometric(): Promise<boolean> {
    return this.host.sensitive(async () => (await this.unlock()).unlockWithBiometric());
  }

  async isFingerprintUnlockSetUp(): Promise<boolean> {
    return (await this.unlock()).isFingerprintUnlockSetUp();
  }

  /** Any error gives false. */
  async shouldOfferFingerprint(): Promise<boolean> {
    try {
      return await (await this.unlock()).shouldOfferFingerprint();
    } catch {
      return false;
    }
  }

  async enableFingerprintUnlock(): Promise<void> {
    await (await this.unlock()).enableFingerprintUnlock();
  }

  async disableFingerprintUnlock(): Promise<void> {
    await (await this.unlock()).disableFingerprintUnlock();
  }

  async declineFingerprintOffer(): Promise<void> {
    await (await this.unlock()).declineFingerprintOffer();
  }

  async canUseFingerprint(): Promise<boolean> {
    return (await this.unlock()).canUseFingerprint();
  }

  async fingerprintKeyInvalidated(): Promise<boolean> {
    return (await this.unlock()).fingerprintKeyInvalidated();
  }

  /** Master-password unlocks start the count of consecutive fingerprint unlocks again. */
  async resetUnlockCount(): Promise<void> {
    await (await this.fingerprintVault()).resetUnlockCount();
  }

  /** The gate's text after a fingerprint did not open the vault; null when there is none. Never fails. */
  async fingerprintFailureMessage(): Promise<string | null> {
    try {
      await this.host.openVault();
      return FAILURE_TEXTS[this.keystore.lastOutcome] ?? null;
    } catch {
      return null;
    }
  }

  /** The account-sync device key; one per sign-in. */
  deviceKeyUnlocker(): DeviceKeyUnlocker {
    this.unlocker ??= new DeviceKeyUnlocker(this.keystore, this.platform.secureStorage, this.platform.crypto);
    return this.unlocker;
  }

  /**
   * Sign-out: deletes the stored device key and wipes a held secret (storage errors ignored), even
   * when no fingerprint used it in this run; a later sign-in starts with a new unlocker.
   */
  async forgetDeviceKey(): Promise<void> {
    await this.deviceKeyUnlocker().forget();
    this.unlocker = null;
  }
}

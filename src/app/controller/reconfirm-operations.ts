import type { VaultEntry } from '../../core/entries/vault-entry';
import type { PinVerifyResult } from '../../core/pin/pin-errors';
import type { PinService } from '../../core/pin/pin-service';
import { PinStore } from '../../core/pin/pin-store';
import { BiometricConfirmation } from '../../core/reconfirm/biometric-confirmation';
import { type GuardedCall, GuardedVault } from '../../core/reconfirm/guarded-vault';
import type { BiometricService } from '../../core/unlock/biometric-service';
import type { FingerprintKeystore } from '../../core/unlock/fingerprint-keystore';
import type { BiometricProof } from '../../core/vault/biometric-proof';
import type { SaveOptions, VaultService } from '../../core/vault/vault-service';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SecureStorage } from '../../platform/secure-storage';

/** What the re-confirmation operations use of the controller. */
export interface ReconfirmHost {
  readonly fingerprintKeystore: FingerprintKeystore;
  readonly biometrics: BiometricService;
  readonly pins: PinService;
  openVault(): Promise<VaultService>;
  /** The vault service when it was built; asking never builds it. */
  readonly existingVault: VaultService | null;
  readonly account: { signedInUserId(): string };
  readonly vault: { confirmMasterPassword(password: string): Promise<boolean> };
  readonly sync: { syncIfAccountReady(): void };
  sensitive<T>(action: () => Promise<T>): Promise<T>;
}

/**
 * The controller's re-confirmation: the guarded read and save of one entry, the grace window,
 * the biometric check whose proof the vault accepts, and the signed-in account's quick-check PIN.
 */
export class ControllerReconfirm {
  private readonly guarded: GuardedVault;
  private readonly biometric: BiometricConfirmation;

  constructor(
    private readonly host: ReconfirmHost,
    private readonly secureStorage: SecureStorage,
  ) {
    this.guarded = new GuardedVault(host.pins);
    this.biometric = new BiometricConfirmation({
      keystore: host.fingerprintKeystore,
      biometrics: host.biometrics,
      // The proof is issued by the vault that will take it, so a lock makes it worthless.
      proofIssuer: async () => (await host.openVault()).biometricProofs,
    });
  }

  async fillGuarded(id: string, call: GuardedCall): Promise<VaultEntry> {
    return this.guarded.fillGuarded(await this.host.openVault(), id, call);
  }

  /** The guarded save of an edited entry, inside the sensitive-work guard; a sync follows. */
  updateEntry(entry: VaultEntry, call: GuardedCall, options?: SaveOptions): Promise<VaultEntry> {
    return this.host.sensitive(async () => {
      const saved = await this.guarded.updateGuarded(await this.host.openVault(), entry, call, options);
      this.host.sync.syncIfAccountReady();
      return saved;
    });
  }

  /** False while no vault service was built; asking never builds it. */
  isQuickCheckOpen(): boolean {
    const vault = this.host.existingVault;
    return vault !== null && this.guarded.graceWindowOpen(vault);
  }

  /** A single-use proof for the guarded operations, or null when the user was not confirmed. */
  confirmWithBiometric(reason: string): Promise<BiometricProof | null> {
    return this.biometric.confirmWithBiometric(reason);
  }

  canUseStrongBiometric(): Promise<boolean> {
    return this.biometric.canUseStrongBiometric();
  }

  /** Start-up's PIN store: secure storage only, never the plain preferences. */
  installPinStore(preferences: PreferencesStore): void {
    // biome-ignore lint/correctness/useHookAtTopLevel: the PIN service's store setter, not a React hook
    this.host.pins.useStore(new PinStore(this.secureStorage, preferences));
  }

  /** False while signed out: the PIN is kept per account. Default: the signed-in account. */
  async hasPin(accountSub: string = this.host.account.signedInUserId()): Promise<boolean> {
    return accountSub !== '' && this.host.pins.hasPin(accountSub);
  }

  /** Sets the signed-in account's PIN once the master password is confirmed. */
  setupPin(pin: string, masterPassword: string): Promise<void> {
    return this.host.pins.setupPin(this.host.account.signedInUserId(), pin, masterPassword, (password) =>
      this.host.vault.confirmMasterPassword(password),
    );
  }

  verifyPin(pin: string): Promise<PinVerifyResult> {
    return this.host.pins.verifyPin(this.host.account.signedInUserId(), pin);
  }

  removePin(): Promise<void> {
    return this.host.pins.removePin(this.host.account.signedInUserId());
  }
}

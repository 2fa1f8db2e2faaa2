import { nowSeconds } from '../../base/clock';
import type { VaultEntry } from '../entries/vault-entry';
import type { MasterPasswordCheck, PinOrMasterPassword } from '../pin/pin-service';
import type { BiometricProofs } from '../vault/biometric-proof';
import { VaultArgumentError } from '../vault/vault-errors';
import type { SaveOptions } from '../vault/vault-service';
import {
  type ConfirmationCredentials,
  checkFillGuardedArguments,
  hasNoCredential,
} from './confirmation-credentials';
import { BiometricProofRejected } from './reconfirm-errors';

/** What re-confirmation needs of the vault service. */
export interface ReconfirmableVault extends MasterPasswordCheck {
  readonly isUnlocked: boolean;
  /** Until when (Unix seconds) a re-confirmation holds; every lock drops it. */
  reconfirmDeadline: number | undefined;
  readonly policy: { readonly reconfirmGraceSeconds: number };
  /** Issued by the vault's own biometric check; revoked when the vault locks. */
  readonly biometricProofs: BiometricProofs;
  requireUnlocked(): void;
  requireCurrentKey(): Promise<void>;
  getEntry(id: string): Promise<VaultEntry | undefined>;
  saveEntry(entry: VaultEntry, options?: SaveOptions): Promise<VaultEntry>;
}

/** The PIN side of a re-confirmation. */
export interface PinConfirmer {
  confirmWithPinOrMasterPassword(
    vault: MasterPasswordCheck,
    accountSub: string,
    credential: PinOrMasterPassword,
  ): Promise<void>;
}

export interface GuardedCall extends ConfirmationCredentials {
  /** The signed-in account's user id; the PIN is kept per account. */
  readonly accountSub: string;
}

/**
 * The vault's guarded operations: each re-confirms the user (or relies on the grace window a
 * confirmation opened in the last 1200 s) before it reads or writes one entry.
 */
export class GuardedVault {
  constructor(
    private readonly pins: PinConfirmer,
    /** Unix seconds, the vault service's clock. */
    private readonly clock: () => number = nowSeconds,
  ) {}

  graceWindowOpen(vault: ReconfirmableVault): boolean {
    const deadline = vault.reconfirmDeadline;
    if (deadline === undefined || !vault.isUnlocked) return false;
    if (this.clock() < deadline) return true;
    vault.reconfirmDeadline = undefined;
    return false;
  }

  async reconfirm(vault: ReconfirmableVault, call: GuardedCall): Promise<void> {
    // Through the open window nothing is checked and the deadline stays where it is.
    if (hasNoCredential(call) && this.graceWindowOpen(vault)) return;
    checkFillGuardedArguments(call);
    if (call.viaBiometric !== undefined) {
      if (!vault.biometricProofs.consume(call.viaBiometric)) throw new BiometricProofRejected();
    } else {
      await this.pins.confirmWithPinOrMasterPassword(vault, call.accountSub, {
        masterPassword: call.masterPassword,
        pin: call.pin,
      });
    }
    const grace = vault.policy.reconfirmGraceSeconds;
    if (grace > 0) vault.reconfirmDeadline = this.clock() + grace;
  }

  async fillGuarded(vault: ReconfirmableVault, id: string, call: GuardedCall): Promise<VaultEntry> {
    vault.requireUnlocked();
    await this.reconfirm(vault, call);
    const entry = await vault.getEntry(id);
    if (entry === undefined) throw new VaultArgumentError('id', id, 'no such entry');
    return entry;
  }

  async updateGuarded(
    vault: ReconfirmableVault,
    entry: VaultEntry,
    call: GuardedCall,
    options?: SaveOptions,
  ): Promise<VaultEntry> {
    await vault.requireCurrentKey();
    await this.reconfirm(vault, call);
    return vault.saveEntry(entry, options);
  }
}

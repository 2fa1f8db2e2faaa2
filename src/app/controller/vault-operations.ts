import type { VaultSyncPort } from '../../account/sync/vault-sync-port';
import { errorTypeName, log } from '../../base/log';
import type { Counter } from '../../base/observable';
import {
  clearVaultOwnerSub,
  setFillingEnabled,
  setSyncHeldAfterRemoval,
  setVaultOwnerSub,
} from '../../core/app-preferences';
import type { IdentityData } from '../../core/entries/identity-data';
import type { GeneratedPasswordEntry } from '../../core/entries/password-records';
import { type VaultEntry, VaultEntryKind } from '../../core/entries/vault-entry';
import type { DuplicateStats } from '../../core/health/duplicate-groups';
import { weakWordDictionary } from '../../core/master-password-policy';
import { StrengthEstimator } from '../../core/strength/strength-estimator';
import { duplicateStats } from '../../core/vault/merge-duplicate-group';
import type { VaultDatabase } from '../../core/vault/vault-database';
import type { SaveOptions, VaultService } from '../../core/vault/vault-service';
import type { PreferencesStore } from '../../platform/preferences-store';
import type { SqliteFactory } from '../../platform/sqlite';
import { CreateRefusal, VaultCreationRefused } from '../gate/create-refusal';
import type { AccountVaultOpen } from '../gate/gate-decision';
import { accountVaultDiffers } from './account-vault-check';
import type { ControllerAccountManager } from './controller-account';
import type { OwnIdentityPort } from './controller-services';
import { markDefaultIdentity } from './default-identity';
import { type AccountVaultHost, openAccountVault } from './open-account-vault';

/** What the vault operations use of the controller. */
export interface VaultOperationsHost extends AccountVaultHost {
  /** The vault service when it was built; asking never builds it. */
  readonly existingVault: VaultService | null;
  openDatabase(): Promise<VaultDatabase>;
  preferences(): Promise<PreferencesStore>;
  readonly sync: VaultSyncPort;
  sensitive<T>(action: () => Promise<T>): Promise<T>;
  readonly account: AccountVaultHost['account'] & {
    readonly existingAccountManager: ControllerAccountManager | null;
    signedInUserId(): string;
  };
  probeAccountVault(): Promise<boolean | undefined>;
  readonly fingerprint: { resetUnlockCount(): Promise<void> };
  readonly pins: { removePin(accountSub: string): Promise<void> };
  readonly lockGeneration: Counter;
  readonly host: { readonly ownIdentity: OwnIdentityPort };
}

/**
 * The controller's vault operations: each gets the vault service first, and every change of the
 * entries is followed by a sync when the account is ready.
 */
export class ControllerVaultOperations {
  /** The process's estimator over the common-word set, built once. */
  readonly strength = new StrengthEstimator(weakWordDictionary());

  constructor(
    private readonly host: VaultOperationsHost,
    private readonly sqlite: Pick<SqliteFactory, 'whenFree'>,
  ) {}

  /** Resolves once no other tab holds the database; never where only one instance can run. */
  whenVaultFree(): Promise<void> {
    return this.sqlite.whenFree?.() ?? new Promise(() => {});
  }

  async hasVault(): Promise<boolean> {
    return (await this.host.openVault()).hasVault();
  }

  async isVaultUnlocked(): Promise<boolean> {
    return (await this.host.openVault()).isUnlocked;
  }

  /** Locks an open vault; the counter rises even when no vault service was built. */
  lockNow(): void {
    this.host.existingVault?.lock();
    this.host.lockGeneration.increment();
  }

  /**
   * "Use my account's vault": the local vault goes (its header archived) and the round that follows
   * downloads the account's. Fails, keeping the local vault, while the account cannot be asked.
   */
  downloadAccountVault(): Promise<void> {
    return this.host.sync.downloadAccountVault(() => this.host.probeAccountVault());
  }

  async listEntries(): Promise<VaultEntry[]> {
    return (await this.host.openVault()).loadEntries();
  }

  /** Newest first; a stored history that no longer opens reads as empty. */
  async generatedPasswordHistory(): Promise<GeneratedPasswordEntry[]> {
    return (await this.host.openVault()).readGeneratedHistory();
  }

  async generatePassword(): Promise<string> {
    return (await this.host.openVault()).generatePassword();
  }

  /** The editors' save: inside the sensitive-work guard, then a sync when the account is ready. */
  saveEntry(entry: VaultEntry, options?: SaveOptions): Promise<VaultEntry> {
    return this.host.sensitive(async () => {
      const saved = await (await this.host.openVault()).saveEntry(entry, options);
      this.host.sync.syncIfAccountReady();
      return saved;
    });
  }

  deleteEntry(id: string): Promise<void> {
    return this.host.sensitive(async () => {
      await (await this.host.openVault()).deleteEntry(id);
      this.host.sync.syncIfAccountReady();
    });
  }

  async deleteCard(id: string): Promise<void> {
    await (await this.host.openVault()).deleteCard(id);
    this.host.sync.syncIfAccountReady();
  }

  async mergeDuplicates(): Promise<[number, number]> {
    const result = await (await this.host.openVault()).mergeDuplicates();
    this.host.sync.syncIfAccountReady();
    return result;
  }

  /** What "Clean up now" would do over all live entries. */
  async duplicateStats(): Promise<DuplicateStats> {
    return duplicateStats(await (await this.host.openVault()).loadEntries());
  }

  /** The live logins in list order. */
  async loginEntries(): Promise<VaultEntry[]> {
    const entries = await (await this.host.openVault()).loadEntries();
    return entries.filter((e) => e.kind === VaultEntryKind.login);
  }

  /** Rows the last entry load could not open. */
  async undecryptableCount(): Promise<number> {
    return (await this.host.openVault()).lastLoadCounts.undecryptable;
  }

  /** Whether an account's vault stops a new local one: null when none does. */
  async createRefusal(): Promise<CreateRefusal | null> {
    if (this.host.account.existingAccountManager?.session == null) return null;
    const answer = await this.host.probeAccountVault();
    if (answer === undefined) return CreateRefusal.unchecked;
    return answer ? CreateRefusal.accountHasVault : null;
  }

  /**
   * Creates the local vault. The signed-in account that created it is recorded as its owner at
   * once, so its account keys can still be made later when they do not open right now.
   */
  createVault(password: string): Promise<void> {
    return this.host.sensitive(async () => {
      const refusal = await this.createRefusal();
      if (refusal !== null) throw new VaultCreationRefused(refusal);
      const service = await this.host.openVault();
      await service.create(password);
      const user = this.host.account.signedInUserId();
      if (user !== '') await setVaultOwnerSub(await this.host.preferences(), user);
    });
  }

  /** A wrong password fails with `CryptoFailure` "wrong master password". */
  unlockVault(password: string): Promise<void> {
    return this.host.sensitive(async () => {
      const service = await this.host.openVault();
      // A master-password change cut off earlier finishes first: the header then takes the new password.
      await this.host.account.existingAccountManager?.finishPendingPasswordChange();
      await service.unlock(password);
      // The fingerprint count lives in the vault database; a master-password unlock starts it again.
      try {
        await this.host.fingerprint.resetUnlockCount();
      } catch (error) {
        // The vault is open; only the next fingerprint unlock may ask for the password once more.
        log(`[veltrum] fingerprint count reset failed ${errorTypeName(error)}`);
      }
    });
  }

  /** Whether the text opens the stored header, without changing the open state. */
  confirmMasterPassword(password: string): Promise<boolean> {
    return this.host.sensitive(async () => (await this.host.openVault()).checkMasterPassword(password));
  }

  openAccountVault(password: string, progress?: (text: string) => void): Promise<AccountVaultOpen> {
    return this.host.sensitive(async () => {
      // The user asks for the account's vault: a removal no longer holds its pull back.
      await setSyncHeldAfterRemoval(await this.host.preferences(), false);
      return openAccountVault(this.host, password, progress);
    });
  }

  /** Removes this phone's vault, its owner record, filling and the account's PIN. */
  async removeLocalVault(): Promise<void> {
    const prefs = await this.host.preferences();
    // Held first: a round must not pull the account's vault back in before the user opens it.
    await setSyncHeldAfterRemoval(prefs, true);
    const vault = await this.host.openVault();
    await this.host.sync.betweenRounds(() => vault.wipeLocal());
    await clearVaultOwnerSub(prefs);
    await setFillingEnabled(prefs, false);
    try {
      await this.host.pins.removePin(this.host.account.signedInUserId());
    } catch {
      // A signed-out phone has no PIN record to remove.
    }
    this.host.lockGeneration.increment();
  }

  /** The identity becomes the default; every other identity loses the mark. */
  async setDefaultIdentity(id: string): Promise<void> {
    const vault = await this.host.openVault();
    // Two identities change at most; the views hear of it once.
    await vault.changeOperation(() => markDefaultIdentity(vault, id));
    this.host.sync.syncIfAccountReady();
  }

  /** The user's own identity: the default identity, else the first; undefined when there is none. */
  async findOwnIdentity(): Promise<VaultEntry | undefined> {
    return (await this.host.openVault()).findOwnIdentity();
  }

  /** The counters of the last entry load and whether the account holds another vault. */
  async vaultListStats(): Promise<{ undecryptable: number; opened: number; accountVaultDiffers: boolean }> {
    const counts = (await this.host.openVault()).lastLoadCounts;
    return {
      undecryptable: counts.undecryptable,
      opened: counts.opened,
      accountVaultDiffers: await this.accountVaultDiffers(),
    };
  }

  /** The account's vault id, as sync last recorded it, differs from the local header's; false when unknown. */
  async accountVaultDiffers(): Promise<boolean> {
    return accountVaultDiffers(await this.host.openDatabase(), await this.host.openVault());
  }

  /** Cleans up the user's own identity for the account's e-mail; a sync follows a change. */
  async cleanUpOwnIdentity(email: string): Promise<boolean> {
    await this.host.openVault();
    const changed = await this.host.host.ownIdentity.cleanUpOwnIdentity(email);
    if (changed) this.host.sync.syncIfAccountReady();
    return changed;
  }

  /** Records the account's e-mail in the user's own identity; a sync follows a save. */
  async saveOwnIdentity(email: string, template: IdentityData | null): Promise<VaultEntry | null> {
    await this.host.openVault();
    const saved = await this.host.host.ownIdentity.saveOwnIdentity(email, template);
    if (saved !== null) this.host.sync.syncIfAccountReady();
    return saved;
  }
}

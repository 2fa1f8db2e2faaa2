import type { ChangedHeader } from '../../account/account-keys-side';
import { ignoreFailure } from '../../base/ignore-failure';
import { errorTypeName, log } from '../../base/log';
import { orFallback } from '../../base/or-fallback';
import {
  type MasterPasswordChangeResult,
  MasterPasswordChangeOutcome as Outcome,
} from './master-password-change-outcome';

/** The phone's side of a change: its vault header. */
export interface VaultPasswordSide {
  /** Whether `password` opens this phone's vault; an error counts as false. */
  confirmMasterPassword(password: string): Promise<boolean>;
  /** Today's reason to refuse a new master password, or null. */
  masterPasswordProblem(password: string): string | null;
  /** The stored header and the one for `next`, built but not stored; fails with the failing step's error. */
  rewrappedHeader(current: string, next: string): Promise<ChangedHeader>;
  /** Stores the header for `next` with its push flag while the stored one is still the one it replaces. */
  commitHeader(header: ChangedHeader): Promise<'committed' | 'already' | 'other'>;
}

/** The account's side of a change: its key document on the server. */
export interface AccountPasswordSide {
  /** False without a session or when the account is known to have no key document. */
  hasKeys(): Promise<boolean>;
  /** True, false, or null when the account cannot be asked. */
  checkPassword(password: string): Promise<boolean | null>;
  /**
   * The key document under `to`. With `header`, the change is first recorded with what finishes it
   * after a kill; a rollback skips today's policy and records nothing.
   */
  change(from: string, to: string, options?: { rollback?: boolean; header?: ChangedHeader }): Promise<void>;
  /** Finishes a change recorded earlier and left half-way (a kill, an unconfirmed write); never fails. */
  finishPending(): Promise<void>;
  /** This change ended; `keep` leaves its record for the next start, unlock or sync round to finish. */
  endChange(keep: boolean): Promise<void>;
  /** Fingerprint record and a sync round for the new document; its errors are not the change's. */
  afterChange(): Promise<void>;
}

export interface MasterPasswordChangeDeps {
  readonly vault: VaultPasswordSide;
  readonly account: AccountPasswordSide;
  /** Stores or removes the mark of a change the account took and the phone did not; never fails. */
  setPending(pending: boolean): Promise<void>;
}

const result = (outcome: Outcome, reason: string | null = null): MasterPasswordChangeResult => ({
  outcome,
  reason,
});

/**
 * One change of the master password for the phone and the account: everything is checked and the
 * phone's new header built first; the change is recorded (without the passwords) before the account
 * changes, then the phone's header follows. A change cut off after that is finished by the next
 * start, unlock or sync round (the server is brought to the new document, then the phone), so the
 * account and the phone never stay on different passwords. A phone write that fails after the
 * account changed is undone on the account, else left pending so that the same change repeated
 * finishes it. Every way it ends is one outcome; nothing is thrown.
 */
export class MasterPasswordChange {
  /** This run set the pending mark, with the record of its account change. */
  private marked = false;

  constructor(private readonly deps: MasterPasswordChangeDeps) {}

  async run(current: string, next: string): Promise<MasterPasswordChangeResult> {
    try {
      return await this.runSteps(current, next);
    } catch (error) {
      // Not an outcome: whatever was recorded stays for the next start, unlock or round to finish.
      await this.end(true);
      throw error;
    }
  }

  private async runSteps(current: string, next: string): Promise<MasterPasswordChangeResult> {
    const { vault, account } = this.deps;
    // A change left half-way goes first: repeating it then finds it done.
    await ignoreFailure(() => account.finishPending());
    if (next === current) return result(Outcome.weakNewPassword, 'it must be different from the current one');
    const reason = vault.masterPasswordProblem(next);
    if (reason !== null) return result(Outcome.weakNewPassword, reason);
    if (!(await orFallback(() => vault.confirmMasterPassword(current), false))) {
      if (!(await this.alreadyChanged(next))) return result(Outcome.wrongCurrentPassword);
      return this.changed();
    }
    const hasKeys = await orFallback<boolean | null>(() => account.hasKeys(), null);
    if (hasKeys === null) return result(Outcome.offline);
    let accountChanged = false;
    let accountToChange = false;
    if (hasKeys) {
      const onCurrent = await orFallback(() => account.checkPassword(current), null);
      if (onCurrent === null) return result(Outcome.offline);
      if (!onCurrent) {
        const onNext = await orFallback(() => account.checkPassword(next), null);
        if (onNext === null) return result(Outcome.offline);
        if (!onNext) return result(Outcome.accountPasswordDiffers);
        accountChanged = true;
      } else {
        accountToChange = true;
      }
    }
    let header: ChangedHeader;
    try {
      header = await vault.rewrappedHeader(current, next);
    } catch (error) {
      return this.phoneFailed(error, accountChanged, current, next);
    }
    if (accountToChange) {
      // The mark goes with the record of the change, before the server hears of it.
      await this.deps.setPending(true);
      this.marked = true;
      const refused = await this.changeAccount(current, next, header);
      if (refused !== null) return refused;
      accountChanged = true;
    }
    try {
      if ((await vault.commitHeader(header)) === 'other') throw new HeaderMovedOn();
    } catch (error) {
      return this.phoneFailed(error, accountChanged, current, next);
    }
    await account.endChange(false);
    return this.changed();
  }

  /** The change ends unfinished (`keep`: left for a later start, unlock or round) or undone. */
  private async end(keep: boolean): Promise<void> {
    await this.deps.account.endChange(keep);
    if (keep) await this.deps.setPending(true);
    else if (this.marked) await this.deps.setPending(false);
  }

  /** True when the account accepts the current password again. */
  async rollBackAccount(current: string, next: string): Promise<boolean> {
    try {
      await this.deps.account.change(next, current, { rollback: true });
      return true;
    } catch {
      return (await orFallback(() => this.deps.account.checkPassword(current), null)) === true;
    }
  }

  private async changed(): Promise<MasterPasswordChangeResult> {
    await this.deps.setPending(false);
    await ignoreFailure(() => this.deps.account.afterChange());
    return result(Outcome.changed);
  }

  /**
   * The phone and the account both take `next` already: an earlier change of the same two passwords
   * finished after it was cut off (by a later start, unlock or sync round).
   */
  private async alreadyChanged(next: string): Promise<boolean> {
    const { vault, account } = this.deps;
    if (!(await orFallback(() => vault.confirmMasterPassword(next), false))) return false;
    const hasKeys = await orFallback<boolean | null>(() => account.hasKeys(), null);
    if (hasKeys !== true) return hasKeys === false;
    return (await orFallback(() => account.checkPassword(next), null)) === true;
  }

  private async phoneFailed(
    error: unknown,
    accountChanged: boolean,
    current: string,
    next: string,
  ): Promise<MasterPasswordChangeResult> {
    log(`[veltrum] master password change: vault write failed (${errorTypeName(error)})`);
    if (!accountChanged || (await this.rollBackAccount(current, next))) {
      await this.end(false);
      return result(Outcome.vaultFailed);
    }
    await this.end(true);
    return result(Outcome.finishPending);
  }

  /** Null once the account uses `next`; else how the change ends. */
  private async changeAccount(
    current: string,
    next: string,
    header: ChangedHeader,
  ): Promise<MasterPasswordChangeResult | null> {
    const { account } = this.deps;
    try {
      await account.change(current, next, { header });
      return null;
    } catch (error) {
      // The write may have reached the server all the same: only a fresh check tells.
      const onNext = await orFallback(() => account.checkPassword(next), null);
      if (onNext === true) return null;
      if (onNext === false) {
        log(`[veltrum] master password change: account refused (${errorTypeName(error)})`);
        await this.end(false);
        return result(Outcome.accountRefused);
      }
      // The account may hold the new password: the recorded change is finished later, or repeated.
      await this.end(true);
      return result(Outcome.unconfirmed);
    }
  }
}

/** The stored header is neither the one a change rewrapped nor its result. */
class HeaderMovedOn extends Error {
  override name = 'HeaderMovedOn';
}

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
  /** Rewrites the header for `next`; fails with the error of the step that failed. */
  rewrap(current: string, next: string): Promise<void>;
}

/** The account's side of a change: its key document on the server. */
export interface AccountPasswordSide {
  /** False without a session or when the account is known to have no key document. */
  hasKeys(): Promise<boolean>;
  /** True, false, or null when the account cannot be asked. */
  checkPassword(password: string): Promise<boolean | null>;
  /** The key document under `to`; a rollback skips today's policy. */
  change(from: string, to: string, options?: { rollback?: boolean }): Promise<void>;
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
 * One change of the master password for the phone and the account: everything is checked first,
 * then the account changes, then the phone. A phone write that fails after the account changed is
 * undone on the account, else marked pending so that the same change repeated finishes it. Every
 * way it ends is one outcome; nothing is thrown.
 */
export class MasterPasswordChange {
  constructor(private readonly deps: MasterPasswordChangeDeps) {}

  async run(current: string, next: string): Promise<MasterPasswordChangeResult> {
    const { vault, account } = this.deps;
    if (next === current) return result(Outcome.weakNewPassword, 'it must be different from the current one');
    const reason = vault.masterPasswordProblem(next);
    if (reason !== null) return result(Outcome.weakNewPassword, reason);
    if (!(await orFallback(() => vault.confirmMasterPassword(current), false))) {
      return result(Outcome.wrongCurrentPassword);
    }
    const hasKeys = await orFallback<boolean | null>(() => account.hasKeys(), null);
    if (hasKeys === null) return result(Outcome.offline);
    let accountChanged = false;
    if (hasKeys) {
      const onCurrent = await orFallback(() => account.checkPassword(current), null);
      if (onCurrent === null) return result(Outcome.offline);
      if (!onCurrent) {
        const onNext = await orFallback(() => account.checkPassword(next), null);
        if (onNext === null) return result(Outcome.offline);
        if (!onNext) return result(Outcome.accountPasswordDiffers);
      } else {
        const refused = await this.changeAccount(current, next);
        if (refused !== null) return refused;
      }
      accountChanged = true;
    }
    try {
      await vault.rewrap(current, next);
    } catch (error) {
      log(`[veltrum] master password change: vault write failed (${errorTypeName(error)})`);
      if (!accountChanged || (await this.rollBackAccount(current, next))) return result(Outcome.vaultFailed);
      await this.deps.setPending(true);
      return result(Outcome.finishPending);
    }
    await this.deps.setPending(false);
    await ignoreFailure(() => account.afterChange());
    return result(Outcome.changed);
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

  /** Null once the account uses `next`; else how the change ends. */
  private async changeAccount(current: string, next: string): Promise<MasterPasswordChangeResult | null> {
    const { account } = this.deps;
    try {
      await account.change(current, next);
      return null;
    } catch (error) {
      // The write may have reached the server all the same: only a fresh check tells.
      const onNext = await orFallback(() => account.checkPassword(next), null);
      if (onNext === true) return null;
      if (onNext === false) {
        log(`[veltrum] master password change: account refused (${errorTypeName(error)})`);
        return result(Outcome.accountRefused);
      }
      // The account may hold the new password: the mark invites the same change again.
      await this.deps.setPending(true);
      return result(Outcome.unconfirmed);
    }
  }
}

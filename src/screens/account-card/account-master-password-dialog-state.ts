import { friendlyErrorMessage } from '../../account/friendly-error-message';
import { WeakSyncPassword } from '../../account/weak-sync-password';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { masterPasswordProblem } from '../../core/master-password-policy';
import type { AccountCardPort } from './account-card-port';

export const AccountPasswordMessages = {
  noKeyDocumentYet: 'This account has no master password yet. Cancel, then choose Set master password.',
  wrongPassword: 'Wrong master password',
  mismatch: 'Passwords do not match',
  empty: 'Enter your account master password.',
  tooWeak: (reason: string) => `Too weak: ${reason}`,
  failed: 'Wrong master password, or no connection — please try again.',
} as const;

export interface AccountMasterPasswordView {
  readonly password: string;
  readonly repeated: string;
  readonly error: string | null;
  /** A submit runs: the inputs and both actions are inert. */
  readonly busy: boolean;
}

const INITIAL: AccountMasterPasswordView = { password: '', repeated: '', error: null, busy: false };

/** A refusal whose text the user sees as it stands. */
class DialogRefusal extends Error {
  override name = 'DialogRefusal';
}

/**
 * One opening of the account master password dialog: unlocking the account keys with the
 * account's password, or creating that password. Its own checks send nothing, and a refusal keeps
 * what was typed; once disposed the typed text is gone and a late answer changes nothing.
 */
export class AccountMasterPasswordDialogState {
  private readonly state = new Observable<AccountMasterPasswordView>(INITIAL);
  private disposed = false;

  constructor(
    private readonly port: AccountCardPort,
    /** The account has (or may have) a key document: unlock it rather than create one. */
    readonly unlockMode: boolean,
  ) {}

  get view(): ReadonlyObservable<AccountMasterPasswordView> {
    return this.state;
  }

  setPassword(text: string): void {
    if (!this.state.value.busy) this.update({ password: text });
  }

  setRepeated(text: string): void {
    if (!this.state.value.busy) this.update({ repeated: text });
  }

  /** True once the keys are open (or the password is set); the dialog then closes with true. */
  async submit(): Promise<boolean> {
    if (this.state.value.busy || this.disposed) return false;
    const { password, repeated } = this.state.value;
    this.update({ busy: true, error: null });
    let error: string | null = null;
    try {
      if (this.unlockMode) await this.unlock(password);
      else await this.create(password, repeated);
    } catch (failure) {
      error = refusalText(failure);
    }
    if (this.disposed) return false;
    if (error === null) return true;
    this.update({ busy: false, error });
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.state.value = INITIAL;
  }

  private async unlock(password: string): Promise<void> {
    if (password === '') throw new DialogRefusal(AccountPasswordMessages.empty);
    const port = this.port;
    if (!port.snapshot().keyDocumentFetched) await port.restoreAccountOnce({ syncAfter: false });
    const known = port.snapshot();
    if (known.keyDocumentFetched && !known.hasKeyDocument) {
      throw new DialogRefusal(AccountPasswordMessages.noKeyDocumentYet);
    }
    if (await port.unlockAccount(password)) return;
    throw new DialogRefusal(
      friendlyErrorMessage(port.snapshot().statusText) || AccountPasswordMessages.wrongPassword,
    );
  }

  private async create(password: string, repeated: string): Promise<void> {
    if (password !== repeated) throw new DialogRefusal(AccountPasswordMessages.mismatch);
    const problem = masterPasswordProblem(password);
    if (problem !== null) throw new DialogRefusal(AccountPasswordMessages.tooWeak(problem));
    await this.port.createAccountMasterPassword(password);
  }

  private update(change: Partial<AccountMasterPasswordView>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...change };
  }
}

function refusalText(failure: unknown): string {
  if (failure instanceof WeakSyncPassword) return AccountPasswordMessages.tooWeak(failure.reason);
  if (failure instanceof DialogRefusal) return failure.message;
  return AccountPasswordMessages.failed;
}

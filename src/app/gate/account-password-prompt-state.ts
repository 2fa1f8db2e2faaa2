import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import { AccountPromptTexts } from './gate-messages';

export interface AccountPasswordPromptView {
  readonly introText: string;
  readonly password: string;
  readonly busy: boolean;
  /** The error line, or null. */
  readonly error: string | null;
  /** True once the account opened: the dialog closes with true. */
  readonly unlocked: boolean;
}

/**
 * The account-password prompt the gate shows once per process after the vault opened but the
 * account keys did not. The view draws `view`, binds the field to `setPassword` and the "Unlock"
 * button to `submit`; it closes on `unlocked` or on "Not now", and calls `dispose` when it closes.
 */
export class AccountPasswordPromptState {
  private readonly state: Observable<AccountPasswordPromptView>;
  private shown = true;

  constructor(
    private readonly unlockAccount: (password: string) => Promise<boolean>,
    readonly afterFingerprint: boolean,
  ) {
    this.state = new Observable<AccountPasswordPromptView>({
      introText: afterFingerprint ? AccountPromptTexts.afterFingerprint : AccountPromptTexts.afterPassword,
      password: '',
      busy: false,
      error: null,
      unlocked: false,
    });
  }

  get view(): ReadonlyObservable<AccountPasswordPromptView> {
    return this.state;
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  /** The "Unlock" button. A failure of the unlock itself leaves the prompt usable again. */
  async submitSyncPassword(): Promise<void> {
    if (this.state.value.busy || this.state.value.unlocked) return;
    this.update({ busy: true, error: null });
    let ok: boolean;
    try {
      ok = await this.unlockAccount(this.state.value.password);
    } catch (error) {
      log(`VeltrumGate: account unlock threw ${errorTypeName(error)}`);
      if (this.shown) this.update({ busy: false });
      return;
    }
    if (!this.shown) return;
    if (ok) this.update({ busy: false, password: '', unlocked: true });
    else this.update({ busy: false, error: AccountPromptTexts.wrongPassword });
  }

  /** The dialog closed: the typed text goes, and late answers change nothing. */
  dispose(): void {
    this.shown = false;
    this.state.value = { ...this.state.value, password: '' };
  }

  private update(change: Partial<AccountPasswordPromptView>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}

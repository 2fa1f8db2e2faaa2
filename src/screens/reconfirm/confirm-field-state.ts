import { Observable } from '../../base/observable';
import { VaultLocked } from '../../core/vault/vault-errors';
import type { BiometricRetry } from './sensitive-action';

export const LOCKED_ERROR_TEXT = 'Veltrum locked itself';
export const GENERIC_ERROR_TEXT = 'That didn’t work — please try again.';

/** How a confirm dialog closes, and whether it is still shown. */
export interface DialogHandle<R> {
  readonly isShown: boolean;
  close(result: R): void;
}

/**
 * The state of a re-confirmation dialog: its field's text, an error text and the busy flag that
 * disables the fingerprint button while the fingerprint is asked for. An outstanding step whose
 * dialog has gone finishes without touching it.
 */
export abstract class ConfirmFieldState<T, R> {
  readonly text = new Observable('');
  readonly error = new Observable<string | undefined>(undefined);
  readonly busy = new Observable(false);

  constructor(
    protected readonly dialog: DialogHandle<R>,
    readonly retry: BiometricRetry<T> | undefined,
    private readonly fingerprintMismatchText: string,
  ) {}

  /** What closing with the action's result looks like. */
  protected abstract closing(result: T): R;

  abstract submit(): Promise<void>;

  async askFingerprint(): Promise<void> {
    if (this.retry === undefined) return;
    this.busy.value = true;
    const result = await this.retry();
    if (!this.dialog.isShown) return;
    if (result === undefined) {
      this.busy.value = false;
      this.error.value = this.fingerprintMismatchText;
      return;
    }
    this.dialog.close(this.closing(result));
  }

  /** The texts every confirm dialog shows for a locked vault or an unexpected failure. */
  protected showFailure(error: unknown): void {
    this.error.value = error instanceof VaultLocked ? LOCKED_ERROR_TEXT : GENERIC_ERROR_TEXT;
  }
}

/*
 * Runs the guarded action with the typed master password and closes the dialog with its result.
 * The action's rejection serves as the verdict on the password; there is no separate check
 * beforehand.
 */
import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { ConfirmFieldState, type DialogHandle } from './confirm-field-state';
import type { BiometricRetry, SensitiveAction } from './sensitive-action';

export class MasterPasswordConfirmState<T> extends ConfirmFieldState<T, T | undefined> {
  constructor(
    dialog: DialogHandle<T | undefined>,
    private readonly action: SensitiveAction<T>,
    retry: BiometricRetry<T> | undefined,
  ) {
    super(dialog, retry, 'Fingerprint didn’t match — try again or enter your master password');
  }

  /**
   * The result needs no wrapping, because undefined already marks a cancel.
   */
  protected closing(result: T): T | undefined {
    return result;
  }

  cancel(): void {
    this.dialog.close(undefined);
  }

  async submit(): Promise<void> {
    // Exactly as typed: never trimmed.
    const masterPassword = this.text.value;
    try {
      const result = await this.action({ masterPassword });
      // The action has completed by now even if the dialog is gone; its result is then dropped.
      if (this.dialog.isShown) this.dialog.close(result);
    } catch (error) {
      // On failure the dialog stays open with its text kept, so the user can correct it.
      if (!this.dialog.isShown) return;
      if (error instanceof CryptoFailure) this.error.value = 'Wrong master password';
      else this.showFailure(error);
    }
  }
}

/*
 * Runs the guarded action with the typed PIN and turns each outcome into a closing pair or an
 * error text. A result closes with `[result, false]`, a cancel with `[undefined, false]`, and a
 * switch to the master password with `[undefined, true]`.
 */
import { PinNotSet, PinVerificationFailed } from '../../core/pin/pin-errors';
import { ConfirmFieldState, type DialogHandle } from './confirm-field-state';
import type { BiometricRetry, SensitiveAction } from './sensitive-action';

/** The result (or undefined) and whether to go on to the master password. */
export type PinDialogResult<T> = readonly [T | undefined, boolean];

export function wrongPinText(remainingAttempts: number): string {
  // Only exactly 1 is singular: 1 gives "1 attempt left", 4 gives "4 attempts left".
  return `Wrong PIN — ${remainingAttempts} attempt${remainingAttempts === 1 ? '' : 's'} left`;
}

export class PinConfirmState<T> extends ConfirmFieldState<T, PinDialogResult<T>> {
  constructor(
    dialog: DialogHandle<PinDialogResult<T>>,
    private readonly action: SensitiveAction<T>,
    retry: BiometricRetry<T> | undefined,
  ) {
    super(dialog, retry, 'Fingerprint didn’t match — try again or enter your PIN');
  }

  protected closing(result: T): PinDialogResult<T> {
    return [result, false];
  }

  cancel(): void {
    this.dialog.close([undefined, false]);
  }

  chooseMasterPassword(): void {
    this.dialog.close([undefined, true]);
  }

  async submit(): Promise<void> {
    // Trimmed, unlike the master password: "2468 " is submitted as "2468".
    const pin = this.text.value.trim();
    try {
      const result = await this.action({ pin });
      if (this.dialog.isShown) this.dialog.close([result, false]);
    } catch (error) {
      if (!this.dialog.isShown) return;
      if (error instanceof PinVerificationFailed) {
        // A locked-out PIN gives way to the master password at once.
        if (error.result.lockedOut) this.chooseMasterPassword();
        else this.error.value = wrongPinText(error.result.remainingAttempts);
      } else if (error instanceof PinNotSet) {
        // With no PIN set, another try could not succeed, so this ends like a lockout.
        this.chooseMasterPassword();
      } else {
        this.showFailure(error);
      }
    }
  }
}

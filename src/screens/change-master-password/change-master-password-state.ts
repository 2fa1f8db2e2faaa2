import {
  changeMasterOutcomeMessage,
  type MasterPasswordChangeResult,
  MasterPasswordChangeOutcome as Outcome,
} from '../../app/master-password-change/master-password-change-outcome';
import { Observable } from '../../base/observable';
import type { DialogHandle } from '../reconfirm/confirm-field-state';

export const FILL_IN_BOTH = 'Fill in your current and new password.';
export const NEW_PASSWORDS_DIFFER = 'The two new passwords don’t match.';

/** The change the dialog runs: the phone's vault and the account together; it never throws. */
export type ChangeMasterPassword = (current: string, next: string) => Promise<MasterPasswordChangeResult>;

/**
 * The change dialog's three fields, its busy flag and error. It closes with true after a change;
 * every other outcome keeps it open with the outcome's message and the typed text.
 */
export class ChangeMasterPasswordState {
  readonly current = new Observable('');
  readonly next = new Observable('');
  readonly again = new Observable('');
  readonly busy = new Observable(false);
  readonly error = new Observable<string | null>(null);

  constructor(
    private readonly dialog: DialogHandle<boolean>,
    private readonly change: ChangeMasterPassword,
  ) {}

  cancel(): void {
    this.dialog.close(false);
  }

  async submit(): Promise<void> {
    if (this.busy.value) return;
    // Exactly as typed: passwords are never trimmed.
    const current = this.current.value;
    const next = this.next.value;
    if (current === '' || next === '') {
      this.error.value = FILL_IN_BOTH;
      return;
    }
    if (next !== this.again.value) {
      this.error.value = NEW_PASSWORDS_DIFFER;
      return;
    }
    this.busy.value = true;
    this.error.value = null;
    let result: MasterPasswordChangeResult;
    try {
      result = await this.change(current, next);
    } catch {
      result = { outcome: Outcome.vaultFailed, reason: null };
    }
    if (!this.dialog.isShown) return;
    if (result.outcome === Outcome.changed) {
      this.dialog.close(true);
      return;
    }
    this.busy.value = false;
    this.error.value = changeMasterOutcomeMessage(result);
  }
}

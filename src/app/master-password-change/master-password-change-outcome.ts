/** How a master-password change ended, in the order the dialog's table lists them. */
export enum MasterPasswordChangeOutcome {
  changed = 'changed',
  wrongCurrentPassword = 'wrongCurrentPassword',
  weakNewPassword = 'weakNewPassword',
  offline = 'offline',
  accountPasswordDiffers = 'accountPasswordDiffers',
  accountRefused = 'accountRefused',
  /**
   * The phone keeps its old password while the account's state is unknown, so the user is told to
   * repeat the change with the same passwords.
   */
  unconfirmed = 'unconfirmed',
  /**
   * Unlike most other failures, its message doesn't promise that nothing changed; the same two
   * passwords are needed to complete it.
   */
  finishPending = 'finishPending',
  vaultFailed = 'vaultFailed',
}

export interface MasterPasswordChangeResult {
  readonly outcome: MasterPasswordChangeOutcome;
  /** Why the new password was refused; only with `weakNewPassword`. */
  readonly reason: string | null;
}

export const CHANGED_MESSAGE = 'Master password changed. Use the new one on all your devices.';

/**
 * The Record type makes a new outcome without a text a compile error. The weak-password outcome is
 * left out because its text depends on the reason.
 */
const MESSAGES: Readonly<Record<Exclude<MasterPasswordChangeOutcome, 'weakNewPassword'>, string>> = {
  changed: CHANGED_MESSAGE,
  wrongCurrentPassword: 'That isn’t your current master password. Nothing was changed.',
  offline: 'Can’t reach your account right now. Connect to the internet and try again — nothing was changed.',
  accountPasswordDiffers:
    'Your account uses a different master password from this phone. Nothing was changed — sign in again with your account password first.',
  accountRefused: 'Your account didn’t accept the change. Nothing was changed — please try again later.',
  unconfirmed:
    'Couldn’t confirm the change with your account. Nothing was changed on this phone. When you’re online, tap Change again with the same passwords.',
  finishPending: 'The change isn’t finished. Stay online and tap Change again with the same two passwords.',
  vaultFailed: 'Couldn’t save the new password on this phone. Nothing was changed — please try again.',
};

/** The text the dialog shows for a result. */
export function changeMasterOutcomeMessage(result: MasterPasswordChangeResult): string {
  // This test also narrows the type, so the lookup can't meet the key that MESSAGES lacks.
  if (result.outcome !== MasterPasswordChangeOutcome.weakNewPassword) return MESSAGES[result.outcome];
  // Null and empty both drop the colon. The reason "too short" gives "Choose a stronger new
  // password: too short. Nothing was changed."; null gives "Choose a stronger new password.
  // Nothing was changed."
  const reason = result.reason === null || result.reason === '' ? '' : `: ${result.reason}`;
  return `Choose a stronger new password${reason}. Nothing was changed.`;
}

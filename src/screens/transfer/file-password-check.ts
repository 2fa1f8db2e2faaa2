import { GateMessages } from '../../app/gate/gate-messages';
import { masterPasswordProblem } from '../../core/master-password-policy';

/** An export chooses the file password; an import types the one the file was made with. */
export type FilePasswordPurpose = 'export' | 'import';

export interface FilePasswordCheck {
  readonly canConfirm: boolean;
  /** The line under the fields; undefined while there is nothing to say yet. */
  readonly error: string | undefined;
}

/**
 * An export's file password is typed twice and must pass the master-password rule: it is the only
 * lock on a file that holds the whole vault.
 */
export function checkNewFilePassword(password: string, repeated: string): FilePasswordCheck {
  if (password === '') return { canConfirm: false, error: undefined };
  if (repeated !== '' && repeated !== password) {
    return { canConfirm: false, error: GateMessages.passwordsDoNotMatch };
  }
  const problem = masterPasswordProblem(password);
  if (problem !== null) return { canConfirm: false, error: GateMessages.tooWeakPrefix + problem };
  return { canConfirm: repeated === password, error: undefined };
}

import { type ReconfirmDialogs, runConfirmed } from '../reconfirm/run-confirmed';
import type { ReconfirmHooks } from '../reconfirm/sensitive-action';
import type { RunConfirmed } from './vault-list-state';

/** The list's re-confirmation: the shared runner over the shell's hooks and the dialogs on its navigator. */
export function listReconfirmation(hooks: ReconfirmHooks, dialogs: ReconfirmDialogs): RunConfirmed {
  return (reason, action, screen) => runConfirmed(reason, action, screen, hooks, dialogs);
}

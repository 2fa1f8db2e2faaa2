/*
 * Binds the two confirmation dialogs to one navigator, so that the confirmation flow can open them
 * without being handed the navigation stack. Reason, retry and action pass through unchanged, and
 * each dialog's promise is returned as it is.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import { showMasterPasswordConfirmDialog } from './master-password-confirm-dialog';
import { showPinConfirmDialog } from './pin-confirm-dialog';
import type { ReconfirmDialogs } from './run-confirmed';

/** The re-confirmation dialogs on the app's navigation stack. */
export function reconfirmDialogsOn(navigator: Navigator<ReactNode>): ReconfirmDialogs {
  return {
    showPinConfirmDialog: (reason, retry, action) => showPinConfirmDialog(navigator, reason, retry, action),
    showMasterPasswordConfirmDialog: (reason, retry, action) =>
      showMasterPasswordConfirmDialog(navigator, reason, retry, action),
  };
}

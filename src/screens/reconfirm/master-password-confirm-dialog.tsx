/*
 * Shows the re-confirmation dialog that runs a guarded action with the master password. It pairs a
 * `MasterPasswordConfirmState` with the shared field layout and adds a Cancel button. The state
 * closes the route with the action's or the fingerprint's result, and that value settles the
 * promise.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import { ConfirmFieldDialog, useConfirmDialogState } from './confirm-field-dialog';
import { MasterPasswordConfirmState } from './master-password-confirm-state';
import type { BiometricRetry, SensitiveAction } from './sensitive-action';

export interface MasterPasswordConfirmDialogProps<T> {
  readonly reason: string;
  /**
   * Undefined hides the fingerprint button and gives the text field the initial focus.
   */
  readonly retry: BiometricRetry<T> | undefined;
  readonly action: SensitiveAction<T>;
}

export function MasterPasswordConfirmDialog<T>({
  reason,
  retry,
  action,
}: MasterPasswordConfirmDialogProps<T>) {
  const state = useConfirmDialogState((dialog) => new MasterPasswordConfirmState<T>(dialog, action, retry));
  return (
    <ConfirmFieldDialog
      reason={reason}
      state={state}
      field={{ label: 'Master password', testId: 'veltrum_master_field', pin: false }}
      actions={<Button onClick={() => state.cancel()}>Cancel</Button>}
    />
  );
}

/** The action's result, or undefined when cancelled. */
export function showMasterPasswordConfirmDialog<T>(
  navigator: Navigator<ReactNode>,
  reason: string,
  retry: BiometricRetry<T> | undefined,
  action: SensitiveAction<T>,
): Promise<T | undefined> {
  // Undefined stands for a cancel, so an action that may itself yield undefined could not be told
  // apart from one.
  return navigator.show<T>({
    dismissible: false,
    build: () => <MasterPasswordConfirmDialog reason={reason} retry={retry} action={action} />,
  });
}

/*
 * Shows the re-confirmation dialog that runs a guarded action with a PIN and offers the master
 * password as another way. It joins a `PinConfirmState` to the shared field layout and adds two
 * buttons. The function ends with the pair the state closed with; opening the master-password
 * dialog after a `true` is the caller's job.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import { ConfirmFieldDialog, useConfirmDialogState } from './confirm-field-dialog';
import { PinConfirmState, type PinDialogResult } from './pin-confirm-state';
import type { BiometricRetry, SensitiveAction } from './sensitive-action';

export interface PinConfirmDialogProps<T> {
  readonly reason: string;
  readonly retry: BiometricRetry<T> | undefined;
  readonly action: SensitiveAction<T>;
}

export function PinConfirmDialog<T>({ reason, retry, action }: PinConfirmDialogProps<T>) {
  const state = useConfirmDialogState((dialog) => new PinConfirmState<T>(dialog, action, retry));
  return (
    <ConfirmFieldDialog
      reason={reason}
      state={state}
      field={{ label: 'PIN', testId: 'veltrum_pin_field', pin: true }}
      actions={
        <>
          <Button onClick={() => state.cancel()}>Cancel</Button>
          <Button onClick={() => state.chooseMasterPassword()}>Use master password</Button>
        </>
      }
    />
  );
}

/** (result, false) after a good PIN; (undefined, true) to go on to the master password. */
export async function showPinConfirmDialog<T>(
  navigator: Navigator<ReactNode>,
  reason: string,
  retry: BiometricRetry<T> | undefined,
  action: SensitiveAction<T>,
): Promise<PinDialogResult<T>> {
  const result = await navigator.show<PinDialogResult<T>>({
    dismissible: false,
    build: () => <PinConfirmDialog reason={reason} retry={retry} action={action} />,
  });
  // A route that ends without a value counts as a cancel, so callers can destructure the pair
  // without a null check.
  return result ?? [undefined, false];
}

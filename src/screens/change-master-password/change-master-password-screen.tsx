/*
 * Renders the change dialog and turns its closing into a plain boolean. The fields write what is
 * typed into observables of one state object, which owns the checks, the call to the change and
 * the closing; the component only draws what that object holds. Submitting from a field or from
 * the button leads to the same submit(). While a change runs, the fields and both buttons are
 * disabled, so the texts on screen stay the ones it was started with.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Observable } from '../../base/observable';
import { MasterPasswordField, type MasterPasswordFieldProps } from '../kit/master-password-field';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog } from '../navigation/navigator-view';
import { useConfirmDialogState } from '../reconfirm/confirm-field-dialog';
import { type ChangeMasterPassword, ChangeMasterPasswordState } from './change-master-password-state';

/** One of the dialog's three fields, over its own text. */
function PasswordField({
  text,
  ...field
}: Omit<MasterPasswordFieldProps, 'value' | 'onChange'> & { readonly text: Observable<string> }) {
  const value = useObservable(text);
  return (
    <MasterPasswordField
      {...field}
      value={value}
      onChange={(typed) => {
        // Stored untrimmed, since submit() compares and sends the texts exactly as typed.
        text.value = typed;
      }}
    />
  );
}

/** "Change master password": for this phone and the Dast account together. */
export function ChangeMasterPasswordScreen({ change }: { readonly change: ChangeMasterPassword }) {
  // The factory receives the dialog's handle, through which the state closes it: true after a
  // change, false on Cancel. The typed texts live in this object, so replacing it while the dialog
  // is open would lose them.
  const state = useConfirmDialogState<boolean, ChangeMasterPasswordState>(
    (dialog) => new ChangeMasterPasswordState(dialog, change),
  );
  const busy = useObservable(state.busy);
  const error = useObservable(state.error);
  // submit() reports a failed change through `error` and not by rejecting, so its promise can be
  // dropped here.
  const submit = () => void state.submit();
  return (
    <RouteDialog scroll="paper" slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle>Change master password</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Changes it for this phone and your Dast account together. Your saved logins stay as they are. Other
          devices will ask for the new password.
        </Typography>
        {[
          { label: 'Current master password', testId: 'change_master_current', text: state.current },
          { label: 'New master password', testId: 'change_master_new', text: state.next },
          { label: 'New master password again', testId: 'change_master_again', text: state.again },
        ].map((field, index) => (
          <PasswordField
            key={field.testId}
            {...field}
            disabled={busy}
            autoFocus={index === 0}
            onSubmit={submit}
          />
        ))}
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1 }}>
          At least 8 characters with upper and lower case letters and a symbol. Nobody can recover it for you
          — not even Dastrel.
        </Typography>
        {error !== null && (
          <Typography data-testid="change_master_error" color="error" variant="body2" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => state.cancel()}>
          Cancel
        </Button>
        <Button data-testid="change_master_submit" variant="contained" disabled={busy} onClick={submit}>
          {busy ? <CircularProgress size={18} color="inherit" aria-label="Changing" /> : 'Change'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** True once the master password was changed; false when the dialog was cancelled. */
export async function showChangeMasterPasswordDialog(
  navigator: Navigator<ReactNode>,
  change: ChangeMasterPassword,
): Promise<boolean> {
  // Without dismissible: false the dialog could go away in the middle of a change, and submit()
  // would then drop the result, since it returns early once the dialog is no longer shown.
  const result = await navigator.show<boolean>({
    dismissible: false,
    build: () => <ChangeMasterPasswordScreen change={change} />,
  });
  // show() can also resolve to undefined; comparing with true counts that as not changed.
  return result === true;
}

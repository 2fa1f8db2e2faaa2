/*
 * Renders the password dialog from an observable view and turns the user's actions into calls on
 * the state object, which holds the typed text, the error and the busy flag. Text flows one way: a
 * field reports a change, the state updates its view, and the new view redraws the field. A
 * successful submit closes the route with true, Cancel closes it with false, and the function that
 * opens the dialog hands that result to its caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MasterPasswordField } from '../kit/master-password-field';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { accent, inkColor, surface, WARNING_AMBER } from '../theme/screen-colors';
import type { AccountMasterPasswordDialogState } from './account-master-password-dialog-state';

export const CREATE_EXPLANATION =
  'Encrypts your saved passwords end-to-end before they leave this phone. At least 8 characters, with upper case, lower case and a symbol. There is no way to recover it if it is lost.';

/** Unlocks the account keys with the account master password, or sets that password. */
export function AccountMasterPasswordDialog({ state }: { state: AccountMasterPasswordDialogState }) {
  const context = useRouteContext();
  const view = useObservable(state.view);
  const unlock = state.unlockMode;
  // Shared by the button and by submitting from either field. It needs no guard of its own against
  // a second press, since `state.submit()` answers false while one is running.
  const submit = async () => {
    // The await can outlast this route, so `isActive` is read after it and not before. A false
    // answer leaves the dialog open, with the reason already in `view.error`.
    if ((await state.submit()) && context.isActive) context.close(true);
  };
  return (
    <RouteDialog
      data-testid="veltrum_account_password_dialog"
      slotProps={{ paper: { sx: { bgcolor: surface(0.97), borderRadius: '18px' } } }}
    >
      <DialogTitle>{unlock ? 'Unlock account sync' : 'Set an account master password'}</DialogTitle>
      <DialogContent>
        {!unlock && (
          <Typography
            sx={(theme) => ({ fontSize: theme.typography.pxToRem(13), color: inkColor(0.6), mb: 1 })}
          >
            {CREATE_EXPLANATION}
          </Typography>
        )}
        <MasterPasswordField
          label="Account master password"
          testId="veltrum_account_master"
          value={view.password}
          onChange={(text) => state.setPassword(text)}
          disabled={view.busy}
          onSubmit={() => void submit()}
          autoFocus
        />
        {!unlock && (
          <MasterPasswordField
            label="Repeat master password"
            testId="veltrum_account_repeat"
            value={view.repeated}
            onChange={(text) => state.setRepeated(text)}
            disabled={view.busy}
            onSubmit={() => void submit()}
          />
        )}
        {view.error !== null && (
          <Typography
            role="alert"
            data-testid="veltrum_account_password_error"
            sx={{ color: accent(WARNING_AMBER), mt: 1 }}
          >
            {view.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={view.busy} onClick={() => context.close(false)}>
          Cancel
        </Button>
        <Button
          data-testid="veltrum_account_password_submit"
          variant="contained"
          disabled={view.busy}
          onClick={() => void submit()}
        >
          {unlock ? 'Unlock' : 'Create'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** True only when the dialog opened the keys or set the password; a tap outside does not close it. */
export async function showAccountMasterPasswordDialog(
  navigator: Navigator<ReactNode>,
  state: AccountMasterPasswordDialogState,
): Promise<boolean> {
  const result = await navigator.show<boolean>({
    dismissible: false,
    // The state is made by the caller and nothing here disposes it, so clearing the typed text
    // after the dialog closes stays the caller's job.
    build: () => <AccountMasterPasswordDialog state={state} />,
  });
  // Compared strictly, so that a route ending without a result counts as false, just as Cancel
  // does.
  return result === true;
}

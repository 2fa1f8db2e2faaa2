/*
 * Asks for the master password, checks it through a callback and closes with the text once the
 * callback answers true. Unlike the dialogs built on `ConfirmFieldDialog`, it keeps its state in
 * React hooks and runs no guarded action: the caller receives the password itself. A failed check
 * leaves the dialog open with an error, ready for another try.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { PRIVATE_PASSWORD_INPUT } from '../kit/private-input';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { ConfirmErrorText } from './confirm-field-dialog';

export interface ConfirmMasterPasswordDialogProps {
  readonly message: string;
  /** The check against the stored vault header. */
  readonly confirmMasterPassword: (password: string) => Promise<boolean>;
}

/** Settings' "Confirm your master password": closes with the password once it checks out. */
export function ConfirmMasterPasswordDialog({
  message,
  confirmMasterPassword,
}: ConfirmMasterPasswordDialogProps) {
  const context = useRouteContext();
  // Passed to the check and handed back exactly as typed, with no trimming.
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // One attempt: lock the controls, check, then either close with the password or show the error
  // and unlock.
  const confirm = async () => {
    // Disables the field and both buttons, so the text cannot change and no second check can start
    // from this dialog while one is pending.
    setBusy(true);
    setError(undefined);
    let ok = false;
    try {
      // A check that throws is treated like one that answers false, so the user sees the same
      // "Wrong master password" for both.
      ok = await confirmMasterPassword(text);
    } catch {
      ok = false;
    }
    // The route may have ended during the await; closing or updating it then would act on a dialog
    // that is no longer shown.
    if (!context.isActive) return;
    if (ok) {
      // `busy` stays true here, which keeps the controls disabled while the dialog goes away.
      context.close(text);
      return;
    }
    setError('Wrong master password');
    setBusy(false);
  };
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle>Confirm your master password</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {message}
        </Typography>
        <TextField
          label="Master password"
          type="password"
          value={text}
          fullWidth
          autoFocus
          disabled={busy}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'veltrum_confirm_master',
              inputMode: 'text',
              ...PRIVATE_PASSWORD_INPUT,
            },
          }}
        />
        <ConfirmErrorText error={error} />
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => context.close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirm()}>
          Confirm
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The typed password once it checked out; undefined when cancelled. */
export function showConfirmMasterPasswordDialog(
  navigator: Navigator<ReactNode>,
  message: string,
  confirmMasterPassword: (password: string) => Promise<boolean>,
): Promise<string | undefined> {
  // Not dismissible, so the dialog's own ways out are Cancel, which closes with undefined, and a
  // successful check.
  return navigator.show<string>({
    dismissible: false,
    build: () => (
      <ConfirmMasterPasswordDialog message={message} confirmMasterPassword={confirmMasterPassword} />
    ),
  });
}

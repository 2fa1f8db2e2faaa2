/*
 * Asks for consent before the passwords on this phone are removed. The dialog removes nothing
 * itself: its buttons close the route with an answer, which the show function returns as a promise
 * for the caller to act on.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { DESTRUCTIVE_RED, ink, surface } from '../theme/screen-colors';

/**
 * Used when signedIn is true. The loss to warn about is then limited to what was never synced.
 */
export const REMOVE_SIGNED_IN_TEXT =
  'Your passwords stay in your Dast account and will come back when you unlock here again. Anything never synced is gone for good.';
export const REMOVE_SIGNED_OUT_TEXT =
  'You are not signed in, so these passwords exist ONLY on this phone. Removing them cannot be undone.';

/** "Remove passwords from this phone?", worded by whether the account keeps a copy. */
export function RemoveLocalVaultDialog({ signedIn }: { signedIn: boolean }) {
  // Both buttons need this context to close the route that the dialog was built in.
  const context = useRouteContext();
  return (
    <RouteDialog
      data-testid="veltrum_remove_vault_dialog"
      slotProps={{ paper: { sx: { bgcolor: surface(0.97) } } }}
    >
      <DialogTitle>Remove passwords from this phone?</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: ink(0.7) }}>
          {signedIn ? REMOVE_SIGNED_IN_TEXT : REMOVE_SIGNED_OUT_TEXT}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialogFalse(context)}>Cancel</Button>
        <Button
          data-testid="veltrum_remove_vault_confirm"
          variant="contained"
          sx={{ bgcolor: DESTRUCTIVE_RED, color: '#FFFFFF' }}
          onClick={() => closeDialogTrue(context)}
        >
          Remove
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Go ahead on true alone: Cancel gives false, and undefined stands for a dialog that went away
 * without an answer.
 */
export function showRemoveLocalVaultDialog(
  navigator: Navigator<ReactNode>,
  signedIn: boolean,
): Promise<boolean | undefined> {
  // The signedIn value is captured here, so the wording stays the same if the session changes
  // while the dialog is open.
  return navigator.show<boolean>({ build: () => <RemoveLocalVaultDialog signedIn={signedIn} /> });
}

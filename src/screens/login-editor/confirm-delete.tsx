/*
 * Asks whether to delete an entry and turns the dialog's outcome into a strict yes or no. The
 * opener passes a navigator and the name to display, the dialog's buttons close the route with
 * true or false, and the awaited result goes back to the caller. Nothing is deleted here; acting
 * on the answer is the caller's part.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { DESTRUCTIVE_RED } from '../theme/screen-colors';

function DeleteConfirmDialog({ name }: { name: string }) {
  // Both buttons close the dialog through this route context, so the component has to be rendered
  // inside the route that the navigator shows.
  const context = useRouteContext();
  return (
    <RouteDialog data-testid="veltrum_delete_confirm_dialog">
      <DialogTitle>{`Delete ${name}?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          It will be deleted from this phone and from every device signed in to your account. This can’t be
          undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialogFalse(context)}>Cancel</Button>
        <Button
          data-testid="veltrum_delete_confirm"
          variant="contained"
          sx={{ bgcolor: DESTRUCTIVE_RED, '&:hover': { bgcolor: DESTRUCTIVE_RED } }}
          onClick={() => closeDialogTrue(context)}
        >
          Delete everywhere
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The delete question of the entry editors; true only for "Delete everywhere", dismissing is no. */
export async function confirmDelete(navigator: Navigator<ReactNode>, name: string): Promise<boolean> {
  // The strict comparison turns any result other than true, such as undefined from a dialog closed
  // without an answer, into false.
  return (await navigator.show<boolean>({ build: () => <DeleteConfirmDialog name={name} /> })) === true;
}

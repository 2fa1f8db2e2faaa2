/*
 * Puts a yes-or-no question on the navigator as a dialog route and hands the answer back as a
 * promise. The component holds no state: its buttons close the route with false or true through
 * the route context, and the show function awaits that result. `VeltrumGate` gives the show
 * function to its gate state as `confirmRemoveLocalVault`; nothing is removed here.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { DESTRUCTIVE_RED } from '../theme/screen-colors';
import { GateText } from './gate-text';
import { CANCEL_BUTTON, REMOVE_DIALOG_BODY, REMOVE_DIALOG_TITLE, REMOVE_LOCAL_BUTTON } from './gate-texts';

/** Asks before the other account's passwords are removed from this phone. */
export function RemoveOtherVaultDialog() {
  const context = useRouteContext();
  return (
    <RouteDialog>
      <DialogTitle>{REMOVE_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <GateText size={14} ink={0.8}>
          {REMOVE_DIALOG_BODY}
        </GateText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialogFalse(context)}>{CANCEL_BUTTON}</Button>
        <Button
          data-testid="veltrum_gate_remove_local_confirm"
          variant="contained"
          sx={{ bgcolor: DESTRUCTIVE_RED, '&:hover': { bgcolor: DESTRUCTIVE_RED } }}
          onClick={() => closeDialogTrue(context)}
        >
          {REMOVE_LOCAL_BUTTON}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** True only for "Remove from this phone"; false for "Cancel", null when dismissed. */
export async function showRemoveOtherVaultDialog(navigator: Navigator<ReactNode>): Promise<boolean | null> {
  // Only a missing result becomes null: `??` lets false through, so Cancel stays distinct from a
  // dismissal. A caller that goes ahead must test for true.
  const result = await navigator.show<boolean>({ build: () => <RemoveOtherVaultDialog /> });
  return result ?? null;
}

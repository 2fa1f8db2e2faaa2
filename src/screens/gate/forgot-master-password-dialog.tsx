/*
 * Shows a purely informative dialog with one OK button. The texts come from `gate-texts`, and the
 * dialog neither changes any data nor starts a reset. `showForgotMasterPasswordDialog` puts it on
 * the navigator and returns the promise of its closing.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { GateText } from './gate-text';
import { FORGOT_INTRO, FORGOT_OTHER_DEVICE, FORGOT_START_AGAIN, FORGOT_TITLE, OK_BUTTON } from './gate-texts';

/** Why a forgotten master password cannot be recovered, and what is left to the user. */
export function ForgotMasterPasswordDialog() {
  const context = useRouteContext();
  return (
    <RouteDialog data-testid="veltrum_gate_forgot_dialog">
      <DialogTitle>{FORGOT_TITLE}</DialogTitle>
      <DialogContent>
        <GateText size={14} ink={0.8}>
          {FORGOT_INTRO}
        </GateText>
        <GateText size={14} ink={0.8} sx={{ mt: 2 }}>
          {FORGOT_OTHER_DEVICE}
        </GateText>
        <GateText size={14} ink={0.8}>
          {FORGOT_START_AGAIN}
        </GateText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => context.close()}>
          {OK_BUTTON}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Resolves once the dialog has closed. OK closes without a value, so callers can wait for the
 * result but should read nothing from it. `dismissible` is not passed, which leaves the
 * navigator's default in force.
 */
export function showForgotMasterPasswordDialog(navigator: Navigator<ReactNode>): Promise<unknown> {
  return navigator.show({ build: () => <ForgotMasterPasswordDialog /> });
}

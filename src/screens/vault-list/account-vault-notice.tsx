/*
 * Renders the warning that this device holds a vault separate from the account's, and the dialog
 * that confirms replacing it. Neither part touches a vault: the notice reports a tap through its
 * callback, and the dialog only hands back the user's answer. The caller performs the switch and
 * drives the notice through the switching flag.
 */
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { bannerHeading } from './vault-list-layout';

// The spinner's stroke is given in its 44-unit drawing, not in pixels: 2 px at 18 px across.
const SPINNER_SIZE = 18;
/**
 * The stroke scales with the drawing: 2 * 44 / 18 is about 4.89 units, and 4.89 * 18 / 44 comes
 * back to 2 px.
 */
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

/**
 * While switching is true the spinner takes the button's place, so a second switch cannot be
 * started from here. The count of undecryptable entries affects only the heading.
 */
export function AccountVaultNotice({
  undecryptable,
  switching,
  onUseAccountVault,
}: {
  undecryptable: number;
  switching: boolean;
  onUseAccountVault: () => void;
}) {
  return (
    <Alert
      severity="warning"
      action={
        switching ? (
          <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} />
        ) : (
          <Button size="small" onClick={onUseAccountVault}>
            Use my account's vault
          </Button>
        )
      }
    >
      <AlertTitle>{bannerHeading(undecryptable)}</AlertTitle>
      This device has its own separate vault with a different master password. Your passwords are safe —
      switch this device over to your account's vault and they all come back.
    </Alert>
  );
}

/**
 * Has to be rendered inside a navigator route, because the buttons close it through the route
 * context.
 */
function SwitchVaultDialog() {
  const context = useRouteContext();
  return (
    <RouteDialog>
      <DialogTitle>Use the account's vault on this device?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          This device holds its own encrypted vault with a different master password.
        </DialogContentText>
        <br />
        <DialogContentText>
          Removing it here downloads the vault from your account instead, so the master password you use on
          your other devices works. Passwords saved ONLY on this device and never synced would be lost —
          everything already on your account is untouched.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialogFalse(context)}>Cancel</Button>
        <Button variant="contained" onClick={() => closeDialogTrue(context)}>
          Remove and download
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Callers should go ahead only on true: "Cancel" answers false, and the result can also be
 * undefined when the dialog closes without an answer.
 */
export function showSwitchVaultDialog(navigator: Navigator<ReactNode>): Promise<boolean | undefined> {
  return navigator.show<boolean>({ build: () => <SwitchVaultDialog /> });
}

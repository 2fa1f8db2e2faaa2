/*
 * Asks for consent to read notifications and reports the answer as the dialog's result. Each
 * button closes the route through its context, with true for agreeing and false for declining, and
 * the promise from showCodeRelayDisclosure passes that on. Nothing is stored here; recording the
 * consent is left to the caller.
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

/** What reading notifications means, asked once before Veltrum reads any. */
export function CodeRelayDisclosure() {
  const context = useRouteContext();
  return (
    <RouteDialog data-testid="veltrum_phone_codes_disclosure">
      <DialogTitle>Read verification codes from notifications?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Veltrum reads the text of notifications on this phone to find verification codes. Only the code, the
          app name, the sender label and the website are sent — end-to-end encrypted — to your browser.
          Notification text never leaves your phone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="veltrum_phone_codes_not_now" onClick={() => closeDialogFalse(context)}>
          Not now
        </Button>
        <Button
          data-testid="veltrum_phone_codes_agree"
          variant="contained"
          onClick={() => closeDialogTrue(context)}
        >
          Agree
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Undefined means the dialog went away without either button. Callers must therefore test for
 * true, as ensureCodeReadingConsent() does, and treat the other two answers as no consent.
 */
export function showCodeRelayDisclosure(navigator: Navigator<ReactNode>): Promise<boolean | undefined> {
  return navigator.show<boolean>({ build: () => <CodeRelayDisclosure /> });
}

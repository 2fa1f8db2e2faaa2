/*
 * Asks a user who refused ads whether to choose again, in a dialog on the navigator's stack. "Not
 * now" closes the route directly; the other button first runs the consent action through the
 * manager and then closes it. Whoever showed the dialog waits for that close, so both ways must
 * end in it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { errorText } from '../../base/error-text';
import { log } from '../../base/log';
import { type AdsManager, adsManager } from '../../outreach/ads-manager';
import { reconsiderConsent } from '../../outreach/consent-actions';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';

/**
 * Exported so that a test can compare the dialog's text with this same constant.
 */
export const SUPPORT_PROMPT_TEXT =
  'Veltrum is free, and a small advert on the Settings screen helps pay for it. You chose not to allow adverts, so none are shown and you keep full use of the app. If you would like to support us, you can change your ad choice at any time.';

/**
 * Offered once a run, after a manual sync, to a user who refused ads. "Change ad choice" runs the
 * consent form again; the dialog closes whatever the user chose there.
 */
export function SupportPrompt({ manager = adsManager() }: { manager?: AdsManager }) {
  const context = useRouteContext();
  const [busy, setBusy] = useState(false);

  const changeAdChoice = async () => {
    // Disables both buttons, so no second form can start and "Not now" cannot close the dialog
    // under a running one. It is not reset, as the dialog closes afterwards.
    setBusy(true);
    try {
      await manager.runConsentAction(reconsiderConsent);
    } catch (error) {
      // A failed form is only logged; control goes on to the close below, so the user is not left
      // with two disabled buttons.
      log(`[ads] consent form failed: ${errorText(error)}`);
    }
    // The route may have gone while the form was open, so it is closed only if still active.
    if (context.isActive) context.close();
  };

  return (
    <RouteDialog data-testid="veltrum_support_prompt" slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle>Support Veltrum</DialogTitle>
      <DialogContent>
        <DialogContentText>{SUPPORT_PROMPT_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="veltrum_support_prompt_not_now" disabled={busy} onClick={() => context.close()}>
          Not now
        </Button>
        <Button
          data-testid="veltrum_support_prompt_change"
          variant="contained"
          disabled={busy}
          sx={{ borderRadius: '12px' }}
          onClick={() => void changeAdChoice()}
        >
          Change ad choice
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

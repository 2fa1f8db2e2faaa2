/*
 * Asks a yes-or-no question in a dialog and hands the answer to the caller as a promise. The
 * buttons close the route through the shared `closeDialogTrue` and `closeDialogFalse` helpers, and
 * `showFingerprintOfferDialog` awaits the value that the navigator passes on. Nothing is enabled
 * here; acting on a true answer is left to the caller.
 */
import Fingerprint from '@mui/icons-material/Fingerprint';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { GateText } from './gate-text';

export const FINGERPRINT_OFFER_TITLE = 'Use fingerprint next time?';
export const FINGERPRINT_OFFER_TEXT =
  'Unlock Veltrum with your fingerprint instead of typing the master password. Your master password still works, and is still what a new phone needs.';

/** Offered once after a master-password unlock on a phone with a strong fingerprint. */
export function FingerprintOfferDialog() {
  const context = useRouteContext();
  return (
    <RouteDialog data-testid="veltrum_bio_offer">
      <DialogTitle>{FINGERPRINT_OFFER_TITLE}</DialogTitle>
      <DialogContent>
        <GateText size={14} ink={0.8}>
          {FINGERPRINT_OFFER_TEXT}
        </GateText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialogFalse(context)}>Not now</Button>
        <Button
          data-testid="veltrum_bio_offer_enable"
          variant="contained"
          startIcon={<Fingerprint />}
          onClick={() => closeDialogTrue(context)}
        >
          Use fingerprint
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The offer cannot be dismissed: it answers true for "Use fingerprint", false for "Not now". */
export async function showFingerprintOfferDialog(navigator: Navigator<ReactNode>): Promise<boolean | null> {
  // Not dismissible, so Escape leaves the dialog open and the user has to pick a button.
  const result = await navigator.show<boolean>({
    dismissible: false,
    build: () => <FingerprintOfferDialog />,
  });
  // `??` replaces only a missing result: `false` from "Not now" stays `false`, while `undefined`
  // becomes `null`. With `||`, a refusal would turn into `null` and look like no answer.
  return result ?? null;
}

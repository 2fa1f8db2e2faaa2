/*
 * Asks a yes/no question in a dialog route and gives the answer as a promise. `showConfirmDialog`
 * shows the route, the buttons close it with true or false through the shared helpers, and that
 * value settles the promise. Dismissing the dialog gives undefined, so only a result of true may
 * be taken as consent.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { closeDialogFalse, closeDialogTrue } from './dialog-results';

export interface ConfirmDialogTexts {
  readonly title: string;
  readonly message: string;
  /**
   * The text of the confirming button only; the other one is fixed as "Cancel".
   */
  readonly confirmLabel: string;
}

/** A yes/no question: "Cancel" closes with false, the filled confirm button with true. */
export function ConfirmDialog({ title, message, confirmLabel }: ConfirmDialogTexts) {
  // Comes from the surrounding route, so the dialog has to be shown through a navigator.
  const context = useRouteContext();
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center', fontSize: (theme) => theme.typography.pxToRem(13.5) }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <Button onClick={() => closeDialogFalse(context)}>Cancel</Button>
        <Button variant="contained" sx={{ borderRadius: '12px' }} onClick={() => closeDialogTrue(context)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Asks the question; true or false by the button, undefined when dismissed (callers read that as no). */
export function showConfirmDialog(
  navigator: Navigator<ReactNode>,
  texts: ConfirmDialogTexts,
): Promise<boolean | undefined> {
  // The `boolean` here rests on the two close helpers, which are the ones that pass true and
  // false.
  return navigator.show<boolean>({ build: () => <ConfirmDialog {...texts} /> });
}

/*
 * Supplies the common body of the re-confirmation dialogs and links their state objects to the
 * route they are shown on. A dialog first makes its state with `useConfirmDialogState`, then
 * passes it to `ConfirmFieldDialog`, which follows its observables and sends typing, Enter and
 * clicks back to it. The state object decides when to close, through the handle it was given; the
 * layout never closes the route itself.
 */
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { PRIVATE_PASSWORD_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import type { ConfirmFieldState, DialogHandle } from './confirm-field-state';

/**
 * `T` is what the guarded action yields and `R` what the dialog closes with; they differ when
 * closing must carry more than the result.
 */
export interface ConfirmFieldDialogProps<T, R> {
  readonly reason: string;
  readonly state: ConfirmFieldState<T, R>;
  /**
   * `pin` picks the numeric keypad and the 6-character limit; otherwise the field takes ordinary
   * text of any length.
   */
  readonly field: { readonly label: string; readonly testId: string; readonly pin: boolean };
  /** The buttons before "Confirm". */
  readonly actions: ReactNode;
}

/** A confirm dialog's state, made once over the route it is shown on. */
export function useConfirmDialogState<R, S>(create: (dialog: DialogHandle<R>) => S): S {
  const context = useRouteContext();
  // The lazy initialiser keeps one state object across renders, so typed text and errors survive.
  // A later `create`, with newer props in its closure, is ignored.
  const [state] = useState(() =>
    create({
      // A getter, so that each read asks the route afresh. A copied boolean would stay as it was
      // at creation, and a step finishing after the dialog has gone would still act on it.
      get isShown() {
        return context.isActive;
      },
      close: (result) => context.close(result),
    }),
  );
  return state;
}

/** The error line under a confirm dialog's field. */
export function ConfirmErrorText({ error }: { readonly error: string | undefined }) {
  if (error === undefined) return null;
  return (
    <Typography color="error" variant="body2" sx={{ mt: 1 }}>
      {error}
    </Typography>
  );
}

/** The layout both re-confirmation dialogs share: the reason, the fingerprint button, the field. */
export function ConfirmFieldDialog<T, R>({ reason, state, field, actions }: ConfirmFieldDialogProps<T, R>) {
  // The state is a plain object outside React, so these subscriptions are what redraw the dialog
  // when it writes a value.
  const text = useObservable(state.text);
  const error = useObservable(state.error);
  const busy = useObservable(state.busy);
  // Shared by Enter and the Confirm button; `void` drops the promise because the outcome arrives
  // through `error` or the closing route.
  const submit = () => void state.submit();
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      {/* The reason can carry a long unbroken title: it wraps inside the dialog. */}
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{reason}</DialogTitle>
      <DialogContent>
        {state.retry !== undefined && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
            <IconButton
              data-testid="veltrum_reveal_fingerprint"
              aria-label="Touch to use your fingerprint"
              disabled={busy}
              onClick={() => void state.askFingerprint()}
              sx={{ width: 64, height: 64, border: 1, borderColor: 'divider' }}
            >
              <FingerprintIcon fontSize="large" />
            </IconButton>
            <Typography variant="caption" sx={{ mt: 1 }}>
              Touch to use your fingerprint
            </Typography>
          </Box>
        )}
        <TextField
          label={field.label}
          type="password"
          value={text}
          fullWidth
          autoFocus={state.retry === undefined}
          onChange={(event) => {
            // Goes straight into the observable, so `submit` reads the latest text without it
            // being passed along.
            state.text.value = event.target.value;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: {
              'data-testid': field.testId,
              ...PRIVATE_PASSWORD_INPUT,
              ...(field.pin ? { inputMode: 'numeric', maxLength: 6 } : { inputMode: 'text' }),
            },
          }}
          sx={{ mt: 1 }}
        />
        <ConfirmErrorText error={error} />
      </DialogContent>
      <DialogActions>
        {actions}
        <Button variant="contained" onClick={submit}>
          Confirm
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

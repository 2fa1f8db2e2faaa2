import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { closeDialogFalse, closeDialogTrue } from './dialog-results';

export const PART_LOAD_FAILED_TEXT =
  'This part of Veltrum couldn’t load. Check your connection, then try again.';
export const TRY_AGAIN_LABEL = 'Try again';

/** In place of a part whose code did not load: a short message and a button that loads it again. */
export function PartLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Stack data-testid="veltrum_part_failed" role="alert" spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <Typography sx={{ textAlign: 'center' }}>{PART_LOAD_FAILED_TEXT}</Typography>
      <Button data-testid="veltrum_part_retry" variant="contained" onClick={onRetry}>
        {TRY_AGAIN_LABEL}
      </Button>
    </Stack>
  );
}

/** The same message for a page or dialog that could not open: "Try again" closes with true. */
export function PartLoadFailedDialog() {
  const context = useRouteContext();
  return (
    <RouteDialog>
      <DialogContent data-testid="veltrum_part_failed">
        <DialogContentText>{PART_LOAD_FAILED_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => closeDialogFalse(context)}>Cancel</Button>
        <Button data-testid="veltrum_part_retry" variant="contained" onClick={() => closeDialogTrue(context)}>
          {TRY_AGAIN_LABEL}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

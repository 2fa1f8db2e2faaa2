/*
 * Asks for a new PIN in a dialog and returns the text. The dialog keeps the typed text in local
 * state and closes its route with it, or with nothing on Cancel; the exported function turns that
 * into a trimmed string or null. Whether the text is an acceptable PIN is left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { type ReactNode, useState } from 'react';
import { PRIVATE_PASSWORD_INPUT } from '../kit/private-input';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';

function ChoosePinDialog() {
  const context = useRouteContext();
  const [text, setText] = useState('');
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle>Choose a PIN</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          placeholder="4 to 6 digits"
          value={text}
          fullWidth
          autoFocus
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              'data-testid': 'veltrum_pin_field',
              maxLength: 6,
              inputMode: 'numeric',
              ...PRIVATE_PASSWORD_INPUT,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => context.close()}>Cancel</Button>
        <Button variant="contained" onClick={() => context.close(text)}>
          Set PIN
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** The PIN typed (surrounding white space trimmed), or null when cancelled or dismissed. */
export async function showChoosePinDialog(navigator: Navigator<ReactNode>): Promise<string | null> {
  // "Set PIN" closes with a string even when the field is empty, so an empty result is distinct
  // from null. The field's limit of 6 counts spaces too: " 1234 " just fits and comes back as
  // "1234".
  const chosen = await navigator.show<string>({ build: () => <ChoosePinDialog /> });
  return chosen === undefined ? null : chosen.trim();
}

/*
 * Renders a password dialog from an observable state object and ties that state's life to the
 * dialog. Typing and submitting go into the state, and its view comes back with the text, the busy
 * flag, the error and the unlocked flag. Once the view reports unlocked, the dialog closes itself.
 * `showAccountPasswordPrompt` pushes it on the navigator and disposes the state afterwards, so a
 * state object serves one showing.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useEffect } from 'react';
import type { AccountPasswordPromptState } from '../../app/gate/account-password-prompt-state';
import { OutlinedField } from '../kit/outlined-field';
import { PRIVATE_PASSWORD_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { surface } from '../theme/screen-colors';
import { GateMessageLine, GateText } from './gate-text';
import { MASTER_PASSWORD_LABEL, UNLOCK_BUTTON } from './gate-texts';

export const ACCOUNT_PROMPT_TITLE = 'Enter your master password';
export const NOT_NOW_BUTTON = 'Not now';

/** Asks once for the account's master password so that sync can start; "Not now" leaves it closed. */
export function AccountPasswordPrompt({ state }: { state: AccountPasswordPromptState }) {
  const context = useRouteContext();
  const view = useObservable(state.view);
  // The result of a submit arrives through the view, not as a return value, so closing hangs on
  // this flag. It runs in an effect because closing changes the navigator, which must not happen
  // while this component renders.
  useEffect(() => {
    if (view.unlocked) context.close(true);
  }, [view.unlocked, context]);
  // The promise is dropped on purpose: success, a wrong password and the end of the busy state all
  // reach the screen through `state.view`.
  const submit = () => void state.submitSyncPassword();
  return (
    <RouteDialog
      data-testid="veltrum_gate_sync_fallback"
      slotProps={{ paper: { sx: { bgcolor: surface(0.97) } } }}
    >
      <DialogTitle>{ACCOUNT_PROMPT_TITLE}</DialogTitle>
      <DialogContent>
        <GateText size={12} ink={0.6} sx={{ mb: 2 }}>
          {view.introText}
        </GateText>
        <OutlinedField
          label={MASTER_PASSWORD_LABEL}
          type="password"
          value={view.password}
          disabled={view.busy}
          autoFocus
          dense
          onChange={(text) => state.setPassword(text)}
          onKeyDown={(event) => {
            // Enter takes the same path as the unlock button. While an unlock runs, the field is
            // disabled and takes no keys, so Enter cannot start a second one.
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          htmlInput={{
            'data-testid': 'veltrum_gate_sync_password',
            enterKeyHint: 'done',
            ...PRIVATE_PASSWORD_INPUT,
          }}
        />
        <GateMessageLine text={view.error} />
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="veltrum_gate_sync_skip"
          disabled={view.busy}
          onClick={() => context.close(false)}
        >
          {NOT_NOW_BUTTON}
        </Button>
        <Button
          data-testid="veltrum_gate_sync_submit"
          variant="contained"
          disabled={view.busy}
          onClick={submit}
        >
          {UNLOCK_BUTTON}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/**
 * Shows the prompt as a dialog that a tap outside does not close, and releases the prompt's state
 * (its typed text) once it closed, whichever way.
 */
export async function showAccountPasswordPrompt(
  navigator: Navigator<ReactNode>,
  state: AccountPasswordPromptState,
): Promise<void> {
  try {
    await navigator.show<boolean>({
      dismissible: false,
      build: () => <AccountPasswordPrompt state={state} />,
    });
  } finally {
    // In `finally`, so the state is also released when `show` rejects.
    state.dispose();
  }
}

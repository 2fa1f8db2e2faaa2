/*
 * Shows the dialog that creates or unlocks the vault and reports whether it did. Typed text goes
 * to VaultOpenDialogState and comes back through its view; submitting or touching the fingerprint
 * button starts a step there, whose boolean answer decides whether the route closes with true. A
 * failed step leaves the dialog open with the error from the view. The state object arrives
 * through the props and is not disposed here, so its owner has to do that once the dialog has
 * closed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { VaultOpeningMessages } from '../../app/settings/vault-opening';
import { GateActionButton } from '../gate/gate-action-button';
import { MasterPasswordField } from '../kit/master-password-field';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { accent, ERROR_RED, inkColor, surface } from '../theme/screen-colors';
import type { VaultOpenDialogState } from './vault-open-dialog-state';

export interface VaultOpenDialogProps {
  readonly state: VaultOpenDialogState;
  /** The phone's biometric unlock, as the fingerprint choice names it. */
  readonly unlockWord: string;
}

/** Creates, unlocks or fetches the vault from the settings page; closes with true once it is open. */
export function VaultOpenDialog({ state, unlockWord }: VaultOpenDialogProps) {
  const context = useRouteContext();
  // busy in this view disables the fields and both buttons, Cancel included, and takes away the
  // fingerprint tap. After a success it stays true, so the controls remain inert until the route
  // is gone.
  const view = useObservable(state.view);
  // These two are readonly for the life of the state, so they are read without a subscription.
  const { mode, fingerprintChoice } = state;
  // The step is awaited first, so the route may no longer be active when the answer arrives; the
  // isActive check keeps a late success from closing it a second time. A false answer needs no
  // handling here because the state has already put the error into its view.
  const closeWhenOpen = async (step: Promise<boolean>) => {
    if ((await step) && context.isActive) context.close(true);
  };
  // Shared by the button and both password fields. A submit from a field during a running step
  // resolves to false in the state, so it neither starts a second step nor closes the dialog.
  const submit = () => void closeWhenOpen(state.submit());
  return (
    <RouteDialog
      data-testid="veltrum_settings_vault_dialog"
      slotProps={{ paper: { sx: { bgcolor: surface(0.97), borderRadius: '18px' } } }}
    >
      <DialogTitle>{mode.create ? 'Set a master password' : 'Unlock Veltrum'}</DialogTitle>
      <DialogContent>
        {mode.accountVault && <Explanation>{VaultOpeningMessages.accountVaultExplanation}</Explanation>}
        {mode.create && <Explanation>{VaultOpeningMessages.createExplanation}</Explanation>}
        {fingerprintChoice && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', my: 2 }}>
            <GateActionButton
              testId="veltrum_settings_fingerprint"
              size={80}
              caption={`Touch to unlock with ${unlockWord}`}
              onTap={view.busy ? undefined : () => void closeWhenOpen(state.fingerprint())}
            />
            <Explanation>Or use your master password</Explanation>
          </Box>
        )}
        <MasterPasswordField
          label="Master password"
          testId="veltrum_settings_master"
          value={view.password}
          onChange={(text) => state.setPassword(text)}
          disabled={view.busy}
          onSubmit={submit}
          autoFocus={!fingerprintChoice}
        />
        {mode.create && (
          <MasterPasswordField
            label="Repeat master password"
            testId="veltrum_settings_repeat"
            value={view.repeated}
            onChange={(text) => state.setRepeated(text)}
            disabled={view.busy}
            onSubmit={submit}
          />
        )}
        {view.error !== null && (
          <Typography role="alert" sx={{ color: accent(ERROR_RED), mt: 1 }}>
            {view.error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={view.busy} onClick={() => context.close(false)}>
          Cancel
        </Button>
        <Button
          data-testid="veltrum_settings_vault_submit"
          variant="contained"
          disabled={view.busy}
          onClick={submit}
        >
          {mode.create ? 'Create vault' : 'Unlock'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

function Explanation({ children }: { children: string }) {
  return (
    <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(13), color: inkColor(0.6), mb: 1 })}>
      {children}
    </Typography>
  );
}

/** True only when the dialog opened the vault; it cannot be dismissed by a tap outside. */
export async function showVaultOpenDialog(
  navigator: Navigator<ReactNode>,
  props: VaultOpenDialogProps,
): Promise<boolean> {
  const result = await navigator.show<boolean>({
    dismissible: false,
    // Each build receives the same state object, so the typed text lives outside the component and
    // a rebuild does not lose it.
    build: () => <VaultOpenDialog {...props} />,
  });
  // Cancel closes with false, and a route can also end without a result; comparing with true turns
  // both into false for the caller.
  return result === true;
}

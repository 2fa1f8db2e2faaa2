/*
 * Draws the address and password sign-in, first as a text button and, once clicked, as a form that
 * stays open. EmailPasswordSignInState owns the values and the busy, error and visibility flags;
 * the component only renders its view and forwards events. Submitting by Enter or by button ends
 * in the same submit call, which runs onSignIn and brings its message back through the view.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, Stack, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { OutlinedField } from '../kit/outlined-field';
import { PRIVATE_PASSWORD_INPUT, PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { AccentSubmitButton, EmailAddressField, onEnter } from './email-form-parts';
import { type EmailPasswordSignInAction, EmailPasswordSignInState } from './email-password-sign-in-state';

export interface EmailSignInButtonProps {
  readonly onSignIn: EmailPasswordSignInAction;
  readonly accentColor: string;
  /**
   * Text of the closed button only; the form's submit button has its own fixed label.
   */
  readonly label: string;
}

/** The e-mail and password sign-in: a text button that opens into a small form. */
export function EmailSignInButton({ onSignIn, accentColor, label }: EmailSignInButtonProps) {
  // Created once per mount, so what was typed survives re-renders; the onSignIn of the first
  // render stays in use.
  const [state] = useState(() => new EmailPasswordSignInState(onSignIn));
  // Marks the state as gone on unmount, so a sign-in finishing later doesn't update the view.
  useEffect(() => () => state.dispose(), [state]);
  const view = useSyncExternalStore(
    (listener) => state.view.subscribe(listener),
    () => state.view.value,
  );

  // No path sets open back to false, so this branch is left for good after the first click.
  if (!view.open) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button sx={{ color: accentColor }} onClick={() => state.openBox()}>
          {label}
        </Button>
      </Box>
    );
  }

  return (
    <Stack spacing={1.5}>
      <EmailAddressField
        address={view.address}
        onChange={(address) => state.setAddress(address)}
        htmlInput={{ enterKeyHint: 'next', inputMode: 'email', readOnly: view.busy, ...PRIVATE_TEXT_INPUT }}
      />
      <OutlinedField
        label="Password"
        type={view.passwordHidden ? 'password' : 'text'}
        value={view.password}
        onChange={(password) => state.setPassword(password)}
        onKeyDown={onEnter(() => {
          // Enter skips the disabled submit button, so busy is checked here as well.
          if (!view.busy) void state.submit();
        })}
        htmlInput={{ enterKeyHint: 'done', readOnly: view.busy, ...PRIVATE_PASSWORD_INPUT }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton
              aria-label={view.passwordHidden ? 'Show password' : 'Hide password'}
              onClick={() => state.togglePasswordHidden()}
              edge="end"
            >
              {view.passwordHidden ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          </InputAdornment>
        }
      />
      {view.errorText !== null && (
        <Typography variant="body2" color="error">
          {view.errorText}
        </Typography>
      )}
      <AccentSubmitButton accentColor={accentColor} busy={view.busy} onClick={() => void state.submit()}>
        Sign in
      </AccentSubmitButton>
    </Stack>
  );
}

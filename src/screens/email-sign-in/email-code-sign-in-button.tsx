/*
 * Draws the mailed-code sign-in as one of three screens picked by the step in the view: a single
 * button, an address form, or a code form. The component keeps no form data of its own; it creates
 * one EmailCodeSignInState, subscribes to its view and passes typing, Enter and clicks back to it.
 * The state then publishes a new view, which renders the next screen. Sending moves from the
 * address to the code form, and "Use a different email" goes back.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { EmailCodeSignInAccount } from '../../account/email-code-sign-in';
import { OutlinedField } from '../kit/outlined-field';
import { PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { EmailCodeSignInState } from './email-code-sign-in-state';
import { AccentSubmitButton, EmailAddressField, onEnter } from './email-form-parts';

export interface EmailCodeSignInButtonProps {
  /** The account manager to sign in on. */
  readonly accountManager: EmailCodeSignInAccount;
  readonly accentColor: string;
  /** Runs after the code was accepted. */
  readonly onSignedIn: () => Promise<void> | void;
}

/** "Continue with email": mails a one-time code and signs in with it. */
export function EmailCodeSignInButton({
  accountManager,
  accentColor,
  onSignedIn,
}: EmailCodeSignInButtonProps) {
  // The initializer runs on mount, so typed text, the pending challenge and the countdown survive
  // re-renders. The state keeps the accountManager and onSignedIn of that first render; different
  // props passed later don't reach it.
  const [state] = useState(() => new EmailCodeSignInState(accountManager, onSignedIn));
  // Unmounting stops the countdown interval, which would otherwise go on ticking without a screen.
  useEffect(() => () => state.dispose(), [state]);
  // React compares snapshots by identity. The state replaces the whole view object on each change
  // and never edits it in place, so a change gives a new reference and an unchanged view gives no
  // extra render.
  const view = useSyncExternalStore(
    (listener) => state.view.subscribe(listener),
    () => state.view.value,
  );
  const theme = useTheme();

  if (view.step === 'closed') {
    return (
      <Button
        data-testid="dast-email-sign-in"
        variant="outlined"
        fullWidth
        startIcon={<EmailOutlined />}
        onClick={() => state.open()}
      >
        Continue with email
      </Button>
    );
  }

  // Shared by the address and code forms, so an error kept while going back to the address step is
  // still displayed there.
  const messages = (
    <>
      {view.infoText !== null && <Typography variant="body2">{view.infoText}</Typography>}
      {view.errorText !== null && (
        <Typography data-testid="dast-email-error" variant="body2" color="error">
          {view.errorText}
        </Typography>
      )}
    </>
  );

  if (view.step === 'email') {
    return (
      <Stack spacing={1.5}>
        <EmailAddressField
          address={view.address}
          onChange={(address) => state.setAddress(address)}
          onKeyDown={onEnter(() => {
            // Enter doesn't pass through the submit button, so the button's disabled state can't
            // hold it back.
            if (!view.busy) void state.send();
          })}
          htmlInput={{
            'data-testid': 'dast-email-address',
            ...PRIVATE_TEXT_INPUT,
            enterKeyHint: 'send',
            inputMode: 'email',
            readOnly: view.busy,
          }}
        />
        {messages}
        <AccentSubmitButton
          testId="dast-email-send"
          accentColor={accentColor}
          busy={view.busy}
          onClick={() => void state.send()}
        >
          Send code
        </AccentSubmitButton>
      </Stack>
    );
  }

  // With countdown at 12 the label reads "Resend code (12s)"; at 0 the number goes and the button
  // is enabled again.
  const resendLabel = view.countdown > 0 ? `Resend code (${view.countdown}s)` : 'Resend code';
  return (
    <Stack spacing={1.5}>
      <Typography variant="body2">We sent a 6-digit code to {view.sentTo}.</Typography>
      <OutlinedField
        label="Code"
        value={view.code}
        onChange={(code) => state.setCode(code)}
        onKeyDown={onEnter(() => {
          // Same guard as for sending: a repeated Enter must not submit the code twice.
          if (!view.busy) void state.verify();
        })}
        htmlInput={{
          'data-testid': 'dast-email-code',
          autoComplete: 'one-time-code',
          enterKeyHint: 'done',
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: 6,
          readOnly: view.busy,
          // Through the theme, so that the code follows the text size.
          style: { fontSize: theme.typography.pxToRem(24), letterSpacing: '0.5em', textAlign: 'center' },
        }}
      />
      {messages}
      <AccentSubmitButton
        testId="dast-email-verify"
        accentColor={accentColor}
        busy={view.busy}
        onClick={() => void state.verify()}
      >
        Verify
      </AccentSubmitButton>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Button data-testid="dast-email-change" disabled={view.busy} onClick={() => state.reset()}>
          Use a different email
        </Button>
        <Button
          data-testid="dast-email-resend"
          disabled={view.busy || view.countdown > 0}
          onClick={() => void state.send(true)}
        >
          {resendLabel}
        </Button>
      </Box>
    </Stack>
  );
}

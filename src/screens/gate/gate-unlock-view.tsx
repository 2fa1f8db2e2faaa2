/*
 * Draws the master password form, either to unlock a vault or to create the account's first one,
 * with the gate's decision choosing between the two. The typed text lives in the gate: each edit
 * goes out through a setter and comes back as the field's value in the next view. Submitting
 * therefore passes no text, and the button and the Enter key share one function. While the gate is
 * busy, the fields, the submit button and the fingerprint button are all disabled.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import type { KeyboardEvent, ReactNode } from 'react';
import { VaultGateDecision } from '../../app/gate/gate-decision';
import type { VeltrumGateView } from '../../app/gate/veltrum-gate-state';
import { OutlinedField } from '../kit/outlined-field';
import { PRIVATE_PASSWORD_INPUT } from '../kit/private-input';
import { accent, inkColor, WARNING_AMBER } from '../theme/screen-colors';
import { GateActionButton } from './gate-action-button';
import { GateMessageLine, GateText } from './gate-text';
import {
  ACCOUNT_VAULT_NOTE,
  CREATE_BUTTON,
  CREATE_TITLE,
  CREATE_VAULT_NOTE,
  FINGERPRINT_CAPTION,
  FORGOT_LINK,
  MASTER_PASSWORD_LABEL,
  OR_MASTER_PASSWORD,
  REPEAT_PASSWORD_LABEL,
  UNKNOWN_ACCOUNT_NOTE,
  UNLOCK_BUTTON,
  UNLOCK_TITLE,
} from './gate-texts';
import type { GateViewsModel } from './gate-views-model';

export interface GateUnlockViewProps {
  readonly gate: GateViewsModel;
  readonly view: VeltrumGateView;
  /** Opens the "Forgot your master password?" dialog. */
  readonly onForgot: () => void;
}

/**
 * Holds no text itself: value comes from the gate's view and every edit goes back through
 * onChange. If the gate didn't take an edit over, the field would show the old text again.
 */
function PasswordField({
  testId,
  label,
  value,
  busy,
  autoFocus,
  onChange,
  onSubmit,
}: {
  testId: string;
  label: string;
  value: string;
  busy: boolean;
  autoFocus: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // PRIVATE_PASSWORD_INPUT is spread last, so its attributes would win over the test id and the
  // key hint if a name were shared.
  return (
    <OutlinedField
      label={label}
      type="password"
      value={value}
      disabled={busy}
      autoFocus={autoFocus}
      onChange={onChange}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key === 'Enter') {
          // Stops the browser's own action for Enter, so the key does nothing but call onSubmit.
          // There is no busy check here because a disabled field gets no key presses.
          event.preventDefault();
          onSubmit();
        }
      }}
      htmlInput={{ 'data-testid': testId, enterKeyHint: 'done', ...PRIVATE_PASSWORD_INPUT }}
    />
  );
}

/** "Unlock your passwords", or "Create your master password" for the account's first vault. */
export function GateUnlockView({ gate, view, onForgot }: GateUnlockViewProps) {
  const { decision, busy } = view;
  // One flag drives the title, the creation note, the repeat field, the button text and the forgot
  // link, so they turn over together when the gate changes its decision.
  const creating = decision === VaultGateDecision.createFirstVault;
  // All three conditions are needed: a ready fingerprint without a local vault shows nothing, and
  // neither does one during creation. The flag also steers the focus, which the password field
  // takes only when this block is absent.
  const fingerprintShown = view.hasLocalVault && view.fingerprintReady && !creating;
  const email = gate.callbacks.signedInEmail();
  // Needs no arguments, since the gate already holds both texts from setMasterPassword and
  // setRepeatPassword.
  const submit = () => void gate.submitMasterPassword();
  // A plain function and not a component: a component defined inside the render would be a new
  // type each time and make React remount its text.
  const note = (text: string, testId?: string): ReactNode => (
    <GateText size={12} ink={0.6} data-testid={testId}>
      {text}
    </GateText>
  );
  // The progress indicator draws its ring in a box of 44 units scaled to the given size. At 14
  // pixels, a thickness of (2 / 14) * 44, about 6.3 units, comes out as a stroke 2 pixels wide.
  // The message and the progress line depend on separate fields, so both can show at once.
  return (
    <Stack
      data-testid="veltrum_gate_unlock"
      spacing={1.5}
      sx={{ p: 2, maxWidth: 520, mx: 'auto', width: '100%' }}
    >
      <GateText size={16} weight={600} component="h1">
        {creating ? CREATE_TITLE : UNLOCK_TITLE}
      </GateText>
      {decision === VaultGateDecision.unknownAccountState && (
        <GateText size={12} color={accent(WARNING_AMBER)}>
          {UNKNOWN_ACCOUNT_NOTE}
        </GateText>
      )}
      {decision === VaultGateDecision.unlockAccountVault && note(ACCOUNT_VAULT_NOTE)}
      {email ? note(email, 'veltrum_gate_email_address') : null}
      {creating && note(CREATE_VAULT_NOTE)}
      {fingerprintShown && (
        <>
          <GateActionButton
            testId="veltrum_gate_fingerprint"
            size={96}
            caption={FINGERPRINT_CAPTION}
            onTap={busy ? undefined : () => void gate.unlockWithFingerprint()}
          />
          {note(OR_MASTER_PASSWORD)}
        </>
      )}
      <PasswordField
        testId="veltrum_gate_master"
        label={MASTER_PASSWORD_LABEL}
        value={view.masterPassword}
        busy={busy}
        autoFocus={!fingerprintShown}
        onChange={(text) => gate.setMasterPassword(text)}
        onSubmit={submit}
      />
      {creating && (
        <PasswordField
          testId="veltrum_gate_repeat"
          label={REPEAT_PASSWORD_LABEL}
          value={view.repeatPassword}
          busy={busy}
          autoFocus={false}
          onChange={(text) => gate.setRepeatPassword(text)}
          onSubmit={submit}
        />
      )}
      <GateMessageLine text={view.message} testId="veltrum_gate_message" />
      {view.progressText && (
        <Box data-testid="veltrum_gate_progress" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CircularProgress size={14} thickness={(2 / 14) * 44} />
          <GateText size={12} ink={0.7}>
            {view.progressText}
          </GateText>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button data-testid="veltrum_gate_submit" variant="contained" disabled={busy} onClick={submit}>
          {creating ? CREATE_BUTTON : UNLOCK_BUTTON}
        </Button>
      </Box>
      {!creating && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Link
            component="button"
            type="button"
            data-testid="veltrum_gate_forgot"
            onClick={onForgot}
            sx={(theme) => ({ color: inkColor(0.7), fontSize: theme.typography.pxToRem(12) })}
          >
            {FORGOT_LINK}
          </Link>
        </Box>
      )}
    </Stack>
  );
}

/*
 * Draws the gate's signed-out screen in one of two forms and turns its clicks into calls on the
 * gate. The forms share the same parts: Google and Apple buttons, e-mail panels, a progress
 * indicator, the legal line and the message line. They keep no state of their own; everything
 * shown comes from the view passed in and from the gate's callbacks, which are asked during each
 * render. A click starts a gate handler, and its outcome comes back as a new view with other busy,
 * message or consent values.
 */
import Apple from '@mui/icons-material/Apple';
import Login from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { VeltrumGateView } from '../../app/gate/veltrum-gate-state';
import { EmailCodeSignInButton } from '../email-sign-in/email-code-sign-in-button';
import { EmailSignInButton } from '../email-sign-in/email-sign-in-button';
import { LIGHT_PALETTE } from '../theme/app-palette';
import { FirstRunConsentBox } from './first-run-consent-box';
import { FirstRunMarketingBox } from './first-run-marketing-box';
import { GateLayout } from './gate-layout';
import { GateLegalLine } from './gate-legal-line';
import { GateMessageLine, GateText } from './gate-text';
import {
  APPLE_CONTINUE,
  EMAIL_PASSWORD_LABEL,
  GOOGLE_AGREE,
  GOOGLE_CONTINUE,
  GOOGLE_TRY_AGAIN,
  SIGN_IN_INTRO,
  SIGN_IN_TITLE,
} from './gate-texts';
import type { GateViewsModel } from './gate-views-model';
import { MissingGoogleCard } from './missing-google-card';
import logoUrl from './veltrum-logo.png';

export interface GateSignInViewProps {
  /**
   * The callback answers are read while rendering, so a changed answer shows only with the next
   * redraw.
   */
  readonly gate: GateViewsModel;
  /**
   * One snapshot of the gate's state. Nothing in the forms subscribes to changes, so the caller
   * must pass a new view after each one.
   */
  readonly view: VeltrumGateView;
  /** The browser account's web site, for the terms and privacy pages (build configuration). */
  readonly siteAddress: string;
}

/**
 * Taken from the light palette in either theme, so the accent of the e-mail buttons doesn't change
 * with a dark theme.
 */
const SEED = LIGHT_PALETTE.seed;

interface PartProps {
  readonly gate: GateViewsModel;
  readonly view: VeltrumGateView;
}

/** The label of the Google button: a retry after a failure, an agreement when already signed in. */
function googleButtonLabel(view: VeltrumGateView, firstRun: boolean, signedIn: boolean): string {
  // Tested first, so a failed attempt by a signed-in user on the first run reads "Try again" and
  // not "Agree and continue". Any message counts, whichever step of the gate set it.
  if (view.message) return GOOGLE_TRY_AGAIN;
  if (firstRun && signedIn) return GOOGLE_AGREE;
  return GOOGLE_CONTINUE;
}

/**
 * The handler's promise is dropped with void, so success or failure can reach the screen only
 * through the gate's next view.
 */
function GoogleButton({ gate, label }: { gate: GateViewsModel; label: string }) {
  return (
    <Button
      data-testid="veltrum_gate_google"
      variant="contained"
      fullWidth
      startIcon={<Login />}
      onClick={() => void gate.signInWithGoogle()}
    >
      {label}
    </Button>
  );
}

/** Apple's own style: white on a dark theme, black on a light one. */
function AppleSignInButton({ gate }: { gate: GateViewsModel }) {
  // Read from the theme this button draws with, so a theme switch redraws it in the other style.
  const dark = useTheme().palette.mode === 'dark';
  // Used again for the hover state below, because a contained button would otherwise turn to the
  // theme's darker primary colour under the pointer.
  const fill = dark ? '#FFFFFF' : '#000000';
  return (
    <Button
      data-testid="veltrum_gate_apple"
      variant="contained"
      startIcon={<Apple />}
      onClick={() => void gate.signInWithApple()}
      sx={{
        height: 44,
        width: '100%',
        maxWidth: 360,
        bgcolor: fill,
        color: dark ? '#000000' : '#FFFFFF',
        '&:hover': { bgcolor: fill },
      }}
    >
      {APPLE_CONTINUE}
    </Button>
  );
}

function Progress() {
  return <CircularProgress size={22} aria-label="Signing in" sx={{ alignSelf: 'center' }} />;
}

/**
 * The two panels are independent, so either, both or neither can show. The code panel depends on a
 * field of the view, the password panel on a callback. The code button gets the account to sign in
 * with and reports back through afterEmailSignIn, while the password button leaves the sign-in to
 * the gate and receives its answer.
 */
function EmailPanels({ gate, view }: PartProps) {
  return (
    <>
      {view.emailCodeAccount && (
        <Box data-testid="veltrum_gate_email_code" sx={{ width: '100%', maxWidth: 360 }}>
          <EmailCodeSignInButton
            accountManager={view.emailCodeAccount}
            accentColor={SEED}
            onSignedIn={() => gate.afterEmailSignIn()}
          />
        </Box>
      )}
      {gate.callbacks.hasAccountManager() && (
        <Box data-testid="veltrum_gate_email" sx={{ width: '100%', maxWidth: 360 }}>
          <EmailSignInButton
            label={EMAIL_PASSWORD_LABEL}
            accentColor={SEED}
            onSignIn={(email, password) => gate.signInWithEmailPassword(email, password)}
          />
        </Box>
      )}
    </>
  );
}

/**
 * The tick is controlled by the view: a click only asks the gate for the new value, and the box
 * changes once a view with that value comes in.
 */
function MarketingBox({ gate, view }: PartProps) {
  return (
    <FirstRunMarketingBox
      checked={view.marketingOptIn}
      disabled={view.busy}
      onChange={(checked) => gate.setMarketingOptIn(checked)}
    />
  );
}

/**
 * Both ways must be lacking. E-mail and password sign-in doesn't count, so with Google off, no
 * code account and an account manager present, the card and the password panel show together.
 */
function missingGoogle(gate: GateViewsModel, view: VeltrumGateView): boolean {
  return !gate.callbacks.isGoogleSignInAvailable() && view.emailCodeAccount === null;
}

/** The first sign-in on this phone: what Veltrum does with the data, then the sign-in buttons. */
function FirstRunForm({ gate, view, siteAddress }: GateSignInViewProps) {
  // Used for both buttons in the footer, so the Apple button also needs Google sign-in to be
  // available.
  const google = gate.callbacks.isGoogleSignInAvailable();
  const label = googleButtonLabel(view, true, gate.callbacks.isSignedIn());
  // The compact flag here is about the available height and has nothing to do with CompactForm,
  // which depends on the consent. Content and footer test it in opposite ways, so the marketing
  // box is drawn in one of them: scrolled at a height of 419, in the footer at 420.
  return (
    <GateLayout
      testId="veltrum_gate_sign_in"
      content={(compact) => (
        <Stack spacing={2} sx={{ alignItems: 'center', p: 2, width: '100%' }}>
          <FirstRunConsentBox />
          {missingGoogle(gate, view) && <MissingGoogleCard />}
          <EmailPanels gate={gate} view={view} />
          {compact && <MarketingBox gate={gate} view={view} />}
        </Stack>
      )}
      footer={(compact) => (
        <Stack
          spacing={1.5}
          sx={{ alignItems: 'center', px: 2, pt: 1.5, maxWidth: 520, mx: 'auto', width: '100%' }}
        >
          {!compact && <MarketingBox gate={gate} view={view} />}
          <GateLegalLine siteAddress={siteAddress} openUrl={(url) => void gate.callbacks.openUrl(url)} />
          {view.busy ? <Progress /> : google && <GoogleButton gate={gate} label={label} />}
          {google && view.appleAvailable && !view.busy && <AppleSignInButton gate={gate} />}
          <GateMessageLine text={view.message} center testId="veltrum_gate_message" />
        </Stack>
      )}
    />
  );
}

/** Once the consent is recorded: the logo and the sign-in methods. */
function CompactForm({ gate, view, siteAddress }: GateSignInViewProps) {
  const google = gate.callbacks.isGoogleSignInAvailable();
  const label = googleButtonLabel(view, false, gate.callbacks.isSignedIn());
  let primary: ReactNode = null;
  // The order decides what wins: with no Google and no code account the card stays even while
  // busy. With Google off but a code account present, nothing is drawn here when idle, and the
  // indicator appears when busy.
  if (missingGoogle(gate, view)) primary = <MissingGoogleCard />;
  else if (view.busy) primary = <Progress />;
  else if (google) primary = <GoogleButton gate={gate} label={label} />;
  return (
    <Stack
      data-testid="veltrum_gate_sign_in"
      spacing={1.5}
      sx={{ alignItems: 'center', p: 2, maxWidth: 520, mx: 'auto', width: '100%' }}
    >
      <Box component="img" src={logoUrl} alt="Veltrum" sx={{ width: 72, height: 72, borderRadius: '16px' }} />
      <GateText size={16} weight={600} component="h1">
        {SIGN_IN_TITLE}
      </GateText>
      <GateText size={12} ink={0.6} sx={{ textAlign: 'center' }}>
        {SIGN_IN_INTRO}
      </GateText>
      {primary}
      {google && view.appleAvailable && !view.busy && <AppleSignInButton gate={gate} />}
      <EmailPanels gate={gate} view={view} />
      <GateLegalLine siteAddress={siteAddress} openUrl={(url) => void gate.callbacks.openUrl(url)} />
      <GateMessageLine text={view.message} center testId="veltrum_gate_message" />
    </Stack>
  );
}

/** The sign-in view: the first-run form until the consent is recorded, the compact form after. */
export function GateSignInView(props: GateSignInViewProps) {
  // The forms are different component types, so once the consent is recorded React unmounts one
  // and mounts the other, and anything its child components held in local state is gone.
  return props.view.consentRecorded ? <CompactForm {...props} /> : <FirstRunForm {...props} />;
}

/*
 * Draws the switch for sending codes to the browser, with the status lines that matter while it is
 * on. The components keep no flags of their own: CodeRelaySettingsState, built around the port,
 * publishes a view, and each tap calls one of its methods. What is drawn follows from that view,
 * so a tap shows its effect only once the state publishes a changed one.
 */
import SmsIcon from '@mui/icons-material/Sms';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import { accent, type DrawnColor, SUCCESS_GREEN, WARNING_AMBER } from '../theme/screen-colors';
import { type CodeRelaySettingsPort, CodeRelaySettingsState } from './code-relay-settings-state';

// The slot's type leaves out data attributes, which the input takes as any element does.
const SWITCH_INPUT = {
  'aria-label': 'Send codes from texts & WhatsApp to my browser',
  'data-testid': 'veltrum_phone_codes_switch',
};

/**
 * Without `color` the sx value is undefined and the text keeps the typography's own colour, as the
 * plain explanation does.
 */
function Line({ text, color, testId }: { text: string; color?: DrawnColor; testId?: string }) {
  return (
    <Typography variant="body2" sx={{ color }} data-testid={testId}>
      {text}
    </Typography>
  );
}

/**
 * A status line with the button that acts on it. `testId` lands on the button, not on the text, so
 * a test can tap what it finds.
 */
function LineWithButton(props: {
  text: string;
  color?: DrawnColor;
  label: string;
  testId: string;
  onClick: () => void;
}) {
  // A fragment rather than a box: text and button become direct children of the surrounding Stack,
  // which spaces them as separate rows and would stretch the button without `flex-start`.
  return (
    <>
      <Line text={props.text} color={props.color} />
      <Button
        variant="outlined"
        data-testid={props.testId}
        onClick={props.onClick}
        sx={{ alignSelf: 'flex-start' }}
      >
        {props.label}
      </Button>
    </>
  );
}

/** The Settings block "Codes to your browser"; nothing shows until its first refresh has finished. */
export function CodeRelaySettings({ port }: { port: CodeRelaySettingsPort }) {
  // Passed as a factory, so useScreenState decides when to build the state; constructing it here
  // directly would make a new one on each render.
  const state = useScreenState(() => new CodeRelaySettingsState(port));
  const view = useObservable(state.view);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!view.loaded) return null;
  return (
    <Stack spacing={1} data-testid="veltrum_phone_codes_block">
      <Typography variant="subtitle2">Codes to your browser</Typography>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <SmsIcon fontSize="small" />
        <Typography sx={{ flex: 1 }}>Send codes from texts &amp; WhatsApp to my browser</Typography>
        <Switch
          checked={view.enabled}
          onChange={(_event, on) => void state.setEnabled(on)}
          slotProps={{ input: SWITCH_INPUT }}
        />
      </Stack>
      <Line text="Veltrum reads verification codes from your notifications and offers them in the Orvane browser and the Veltrum browser extension. Codes are end-to-end encrypted and expire after 5 minutes." />
      {view.enabled && (
        <>
          {view.accessGranted ? (
            <Line text="Android has given Veltrum notification access." color={accent(SUCCESS_GREEN)} />
          ) : (
            <LineWithButton
              text="Android hasn’t given Veltrum notification access yet — no codes can be read."
              color={accent(WARNING_AMBER)}
              label="Allow notification access"
              testId="veltrum_phone_codes_grant"
              onClick={() => void state.allowNotificationAccess()}
            />
          )}
          {view.codesHidden && (
            <>
              <Line
                text="Android is hiding codes from Veltrum on this phone."
                color={accent(WARNING_AMBER)}
              />
              <Line text="Newer Android versions hide verification codes in some notifications from apps like this one, so those codes can’t reach your browser. Codes Android doesn’t hide still work." />
            </>
          )}
          {view.isMiui && (
            <LineWithButton
              text="Xiaomi phones stop apps in the background — allow Autostart so codes still arrive with Veltrum closed."
              label="Open Autostart settings"
              testId="veltrum_phone_codes_autostart"
              onClick={() => void state.openAutostartSettings()}
            />
          )}
          {view.accountHint !== null && (
            <Line text={view.accountHint} testId="veltrum_phone_codes_account_hint" />
          )}
        </>
      )}
    </Stack>
  );
}

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import PinIcon from '@mui/icons-material/Pin';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { errorTypeName, log } from '../../base/log';
import type { BiometricGrade } from '../../core/unlock/biometric-service';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { Navigator } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import { showChoosePinDialog } from '../reconfirm/choose-pin-dialog';
import { showConfirmMasterPasswordDialog } from '../reconfirm/confirm-master-password-dialog';
import { inkColor, surfaceColor } from '../screen-colors';
import { useObservable } from '../use-observable';
import { useScreenState } from '../use-screen-state';
import { type SettingsController, SettingsScreenState, type SettingsSnapshot } from './settings-screen-state';
import { unlockMethodWord } from './unlock-method-word';

const GRADE_HINTS: Readonly<Record<BiometricGrade, string>> = {
  strong: 'Your master password always works too — and it is what a new phone needs.',
  weak: 'This phone’s face unlock isn’t secure enough to hold your vault key — it can be fooled by a photo. Use your master password, or set up a fingerprint.',
  deviceCredentialOnly:
    'No fingerprint or face is set up on this phone yet. Add one in the phone’s own settings, then turn this on.',
  none: 'This phone has no screen lock, so there is nothing to unlock with. Your master password is the only way in.',
};

function SwitchRow(props: {
  icon: ReactNode;
  label: string;
  value: boolean;
  enabled: boolean;
  testId: string;
  onChange: (value: boolean) => void;
}) {
  const { icon, label, value, enabled, testId, onChange } = props;
  // The slot's type leaves out data attributes, which the input takes as any element does.
  const input = { 'aria-label': label, 'data-testid': testId };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', py: 0.5 }}>
      <Box sx={{ color: inkColor(enabled ? 0.6 : 0.3), display: 'flex' }}>{icon}</Box>
      <Typography sx={{ flex: 1, color: enabled ? inkColor(1) : inkColor(0.4) }}>{label}</Typography>
      <Switch
        checked={value}
        disabled={!enabled}
        onChange={(_event, checked) => onChange(checked)}
        slotProps={{ input }}
      />
    </Stack>
  );
}

function Hint({ children }: { children: string }) {
  return (
    <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(11), color: inkColor(0.5), pb: 1 })}>
      {children}
    </Typography>
  );
}

/** The security section's two switches, which keep at least one of the PIN and fingerprint unlock on. */
function SecuritySwitches({ state, values }: { state: SettingsScreenState; values: SettingsSnapshot }) {
  const word = unlockMethodWord(values.biometricCapability);
  const grade = values.biometricCapability.grade;
  const run = (action: Promise<void>) =>
    void action.catch((error: unknown) => log(`[veltrum] settings action failed ${errorTypeName(error)}`));
  return (
    <Box sx={{ px: 2 }}>
      <Typography
        sx={(theme) => ({
          fontSize: theme.typography.pxToRem(15),
          fontWeight: 600,
          color: inkColor(1),
          pt: 2,
          pb: 1,
        })}
      >
        Security
      </Typography>
      <SwitchRow
        icon={<FingerprintIcon />}
        label={`Unlock with ${word}`}
        value={values.fingerprintUnlockOn}
        enabled={grade === 'strong'}
        testId="veltrum_biometric_switch"
        onChange={(on) => run(state.setFingerprintUnlock(on))}
      />
      <Hint>{GRADE_HINTS[grade]}</Hint>
      <SwitchRow
        icon={<PinIcon />}
        label={values.fingerprintUnlockOn ? 'Quick PIN (optional)' : 'Quick PIN (required)'}
        value={values.hasPin}
        enabled
        testId="veltrum_pin_switch"
        onChange={(on) => run(state.setQuickPin(on))}
      />
      <Hint>
        {values.fingerprintUnlockOn
          ? `Not needed while ${word} unlock is on — an optional backup for re-confirming it’s you.`
          : `Required because ${word} unlock is off. 4 to 6 digits for re-confirming it’s you; it can never unlock the vault on its own, and five wrong tries disable it.`}
      </Hint>
      {values.signedInUserId === '' && (
        <Hint>Available once you’re signed in — the PIN is stored per account.</Hint>
      )}
    </Box>
  );
}

export interface SettingsScreenProps {
  readonly controller: SettingsController;
  readonly navigator: Navigator<ReactNode>;
  readonly lifecycle: AppLifecycle;
}

/** The settings page: for now its security switches for the quick PIN and fingerprint unlock. */
export function SettingsScreen({ controller, navigator, lifecycle }: SettingsScreenProps) {
  const route = useRouteContext();
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        controller,
        lifecycle,
        dialogs: {
          confirmMasterPassword: (message, check) =>
            showConfirmMasterPasswordDialog(navigator, message, check),
          choosePin: () => showChoosePinDialog(navigator),
        },
      }),
  );
  const values = useObservable(state.snapshot);
  const background = surfaceColor(0.97);
  return (
    <Box sx={{ minHeight: '100%', bgcolor: background }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: inkColor(1) }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      {values.loaded ? (
        <SecuritySwitches state={state} values={values} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}

/** Pushes the settings page; resolves when it closes. */
export function openSettings(props: SettingsScreenProps): Promise<unknown> {
  return props.navigator.push({ name: 'settings', build: () => <SettingsScreen {...props} /> });
}

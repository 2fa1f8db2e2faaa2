/*
 * Draws the security part of the settings page: vault status, master password change, fingerprint
 * unlock, quick PIN, face data and the lock rules. It is a plain function of the values it is
 * given and keeps no state, so a control changes when the screen state publishes new values. Taps
 * start an action on that state through runSettingsAction, which logs a failure and does not wait.
 * Which rows appear depends on the vault, the signed-in account and the grade of the phone's
 * biometrics.
 */
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PasswordIcon from '@mui/icons-material/Password';
import PinIcon from '@mui/icons-material/Pin';
import TimerIcon from '@mui/icons-material/Timer';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { SettingsValues } from '../../app/settings/settings-values';
import type { BiometricGrade } from '../../core/unlock/biometric-service';
import { accent, ERROR_RED, ink, inkColor, WARNING_AMBER } from '../theme/screen-colors';
import { AUTO_LOCK_OPTIONS } from './auto-lock-labels';
import { runSettingsAction } from './run-settings-action';
import { Gap, SettingsHint, SettingsNavRow, SettingsSectionHeader, SettingsSwitchRow } from './settings-rows';
import type { SettingsScreenState } from './settings-screen-state';
import { unlockMethodWord } from './unlock-method-word';

/**
 * Keyed by the full BiometricGrade type, so a new grade fails to compile until it has a hint. The
 * text sits under the fingerprint switch and, for grades other than strong, explains why that
 * switch is disabled.
 */
const GRADE_HINTS: Readonly<Record<BiometricGrade, string>> = {
  strong: 'Your master password always works too — and it is what a new phone needs.',
  weak: 'This phone’s face unlock isn’t secure enough to hold your vault key — it can be fooled by a photo. Use your master password, or set up a fingerprint.',
  deviceCredentialOnly:
    'No fingerprint or face is set up on this phone yet. Add one in the phone’s own settings, then turn this on.',
  none: 'This phone has no screen lock, so there is nothing to unlock with. Your master password is the only way in.',
};

/**
 * Drawn under the change row, so it needs a vault and a supplied changeMasterPassword as well as
 * masterChangePending.
 */
export const MASTER_CHANGE_PENDING_TEXT =
  'Your last master password change isn’t finished. Tap Change master password and enter the same two passwords again.';

/** The status line's text: the count of saved logins while open, else "Locked". */
export function vaultStatusText(values: Pick<SettingsValues, 'vaultUnlocked' | 'loginCount'>): string {
  // The lock state is checked first, so the count is not shown for a locked vault, whatever
  // loginCount holds.
  if (!values.vaultUnlocked) return 'Locked';
  // Singular for exactly 1: a count of 1 gives "1 saved login", while 0 gives "0 saved logins" and
  // 12 gives "12 saved logins".
  return `${values.loginCount} saved ${values.loginCount === 1 ? 'login' : 'logins'}`;
}

/**
 * Reading and writing are kept apart: values is the snapshot to draw, and state takes the commands
 * that lead to the next one.
 */
export interface SecuritySectionProps {
  readonly state: SettingsScreenState;
  readonly values: SettingsValues;
  /** "Change master password", once the account side supplies it; it reloads the page itself. */
  readonly changeMasterPassword?: (state: SettingsScreenState) => Promise<void>;
}

/** "Security": the vault's state, fingerprint unlock, the quick PIN, face data and when the vault locks. */
export function SecuritySection({ state, values, changeMasterPassword }: SecuritySectionProps) {
  // The word for the phone's unlock method goes into the switch label, the banner and the PIN
  // hints, so these texts name the same method.
  const word = unlockMethodWord(values.biometricCapability);
  // Only strong enables the unlock switch. With deviceCredentialOnly or none, a row to set up a
  // fingerprint is added; with weak, the hint alone explains the disabled switch.
  const grade = values.biometricCapability.grade;
  // An empty user id means signed out. The PIN is kept per account, so this decides about the
  // banner, the "Change PIN" row and the sign-in hint.
  const signedIn = values.signedInUserId !== '';
  const amber = accent(WARNING_AMBER);
  const red = accent(ERROR_RED);
  // The amber banner needs four things at once: a vault, a signed-in account, fingerprint unlock
  // off and no PIN. Setting a PIN or turning the fingerprint on removes it. The label and hint of
  // the PIN switch follow fingerprintUnlockOn alone, so they can say "required" while the banner
  // is absent, for instance when signed out. "Set PIN" and "Change PIN" both call
  // setQuickPin(true), the same call as turning the switch on. The row to remove face data appears
  // just for the capability 'enrolled'.
  return (
    <Box>
      <SettingsSectionHeader>Security</SettingsSectionHeader>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 36 }}>
        <Box sx={{ color: ink(0.7), display: 'flex' }}>
          {values.vaultUnlocked ? <LockOpenIcon fontSize="small" /> : <LockIcon fontSize="small" />}
        </Box>
        <Typography
          data-testid="veltrum_vault_status"
          sx={(theme) => ({ flex: 1, fontSize: theme.typography.pxToRem(13), color: inkColor(0.7) })}
        >
          {vaultStatusText(values)}
        </Typography>
        {values.vaultUnlocked && (
          <Button data-testid="veltrum_settings_lock_now" onClick={() => runSettingsAction(state.lockNow())}>
            Lock now
          </Button>
        )}
      </Stack>
      {values.hasVault && changeMasterPassword !== undefined && (
        <>
          <SettingsNavRow
            icon={<PasswordIcon />}
            title="Change master password"
            testId="veltrum_change_master"
            onTap={() => runSettingsAction(changeMasterPassword(state))}
          />
          {values.masterChangePending && (
            <Typography
              data-testid="veltrum_change_master_pending"
              sx={(theme) => ({ fontSize: theme.typography.pxToRem(12), color: amber, pb: 1 })}
            >
              {MASTER_CHANGE_PENDING_TEXT}
            </Typography>
          )}
        </>
      )}
      <Gap px={4} />
      <SettingsSwitchRow
        icon={<FingerprintIcon />}
        label={`Unlock with ${word}`}
        value={values.fingerprintUnlockOn}
        enabled={grade === 'strong'}
        testId="veltrum_biometric_switch"
        onChange={(on) => runSettingsAction(state.setFingerprintUnlock(on))}
      />
      <SettingsHint>{GRADE_HINTS[grade]}</SettingsHint>
      {(grade === 'deviceCredentialOnly' || grade === 'none') && (
        <SettingsNavRow
          icon={<FingerprintIcon />}
          title="Set up a fingerprint on this phone"
          testId="veltrum_enrol_biometric"
          onTap={() => runSettingsAction(state.openBiometricEnrollSettings())}
        />
      )}
      <Gap px={4} />
      {values.hasVault && signedIn && !values.fingerprintUnlockOn && !values.hasPin && (
        <Stack
          data-testid="veltrum_quick_check_required"
          direction="row"
          spacing={1}
          sx={{ alignItems: 'center', bgcolor: accent(WARNING_AMBER, 0.12), borderRadius: 2, p: 1, mb: 1 }}
        >
          <WarningAmberIcon sx={{ color: amber }} />
          <Typography sx={(theme) => ({ flex: 1, fontSize: theme.typography.pxToRem(13) })}>
            {`Required: turn on ${word} unlock or set a quick PIN.`}
          </Typography>
          <Button
            data-testid="veltrum_quick_check_set_pin"
            onClick={() => runSettingsAction(state.setQuickPin(true))}
          >
            Set PIN
          </Button>
        </Stack>
      )}
      <SettingsSwitchRow
        icon={<PinIcon />}
        label={values.fingerprintUnlockOn ? 'Quick PIN (optional)' : 'Quick PIN (required)'}
        value={values.hasPin}
        testId="veltrum_pin_switch"
        onChange={(on) => runSettingsAction(state.setQuickPin(on))}
      />
      <SettingsHint>
        {values.fingerprintUnlockOn
          ? `Not needed while ${word} unlock is on — an optional backup for re-confirming it’s you.`
          : `Required because ${word} unlock is off. 4 to 6 digits for re-confirming it’s you; it can never unlock the vault on its own, and five wrong tries disable it.`}
      </SettingsHint>
      {!signedIn && (
        <SettingsHint>Available once you’re signed in — the PIN is stored per account.</SettingsHint>
      )}
      {signedIn && values.hasPin && (
        <SettingsNavRow
          icon={<PinIcon />}
          title="Change PIN"
          testId="veltrum_pin_change"
          onTap={() => runSettingsAction(state.setQuickPin(true))}
        />
      )}
      {values.faceUnlockCapability === 'enrolled' && (
        <SettingsNavRow
          icon={<FaceIcon />}
          title="Remove my face data"
          testId="veltrum_face_remove"
          color={red}
          onTap={() => runSettingsAction(state.removeFaceData())}
        />
      )}
      <Gap px={8} />
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', py: 0.5 }}>
        <Box sx={{ color: ink(0.6), display: 'flex' }}>
          <TimerIcon />
        </Box>
        <Typography id="veltrum-auto-lock-label" sx={{ flex: 1, color: ink(1) }}>
          Lock automatically
        </Typography>
        <Select
          size="small"
          value={values.autoLockMinutes}
          data-testid="veltrum_auto_lock"
          labelId="veltrum-auto-lock-label"
          onChange={(event) => {
            // The options carry numbers, but the event's value is converted anyway, so a value
            // that arrives as the text "5" becomes 5.
            const chosen = Number(event.target.value);
            // A value that is not a finite number is passed on as undefined, which the state takes
            // as no change. The 0 of "Never" is finite and must get through, so a plain truthiness
            // check would break that choice.
            runSettingsAction(state.chooseAutoLockMinutes(Number.isFinite(chosen) ? chosen : undefined));
          }}
        >
          {AUTO_LOCK_OPTIONS.map((option) => (
            <MenuItem
              key={option.minutes}
              value={option.minutes}
              data-testid={`veltrum_auto_lock_${option.minutes}`}
            >
              {option.label}
            </MenuItem>
          ))}
        </Select>
      </Stack>
      <SettingsSwitchRow
        icon={<LockIcon />}
        label="Lock when I leave the app"
        value={values.lockOnBackground}
        testId="veltrum_lock_on_background"
        onChange={(on) => runSettingsAction(state.setLockOnBackground(on))}
      />
      <SettingsHint>A phone is handed over far more often than it is left idle.</SettingsHint>
    </Box>
  );
}

/*
 * Draws the autofill part of the settings page from the loaded values and turns taps into calls on
 * the screen state. The component keeps no state of its own: a switch shows what the values say,
 * so it moves when new values arrive and not through the tap itself. Changes go through
 * runSettingsAction, which starts the promise without waiting and logs a failure, so a tap handler
 * has nothing to catch.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import HowToRegIcon from '@mui/icons-material/HowToReg';
import KeyIcon from '@mui/icons-material/Key';
import SettingsApplicationsIcon from '@mui/icons-material/SettingsApplications';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SettingsValues } from '../../app/settings/settings-values';
import { accent, SUCCESS_GREEN, WARNING_AMBER } from '../theme/screen-colors';
import { runSettingsAction } from './run-settings-action';
import { Gap, SettingsHint, SettingsNavRow, SettingsSectionHeader, SettingsSwitchRow } from './settings-rows';
import type { SettingsScreenState } from './settings-screen-state';

/** "Autofill": the master switch, whether Android uses Veltrum, and two filling preferences. */
export function AutofillSection({ state, values }: { state: SettingsScreenState; values: SettingsValues }) {
  // The first switch gates the rest: with autofillEnabled false, nothing below its hint is drawn.
  // Once it is true, isDefaultAutofill picks between a green status line and an amber one with a
  // row that opens the Android settings. With true and false, for instance, the user sees the
  // amber text, that row and both filling preferences. The preferences do not depend on
  // isDefaultAutofill, so they can be set before Android has been switched over.
  return (
    <Box>
      <SettingsSectionHeader>Autofill</SettingsSectionHeader>
      <SettingsSwitchRow
        icon={<KeyIcon />}
        label="Fill my passwords in other apps"
        value={values.autofillEnabled}
        testId="veltrum_autofill_switch"
        onChange={(on) => runSettingsAction(state.setAutofillEnabled(on))}
      />
      <SettingsHint>Android offers your saved logins on any app or site with a sign-in form.</SettingsHint>
      {values.autofillEnabled && (
        <>
          <Gap px={4} />
          {values.isDefaultAutofill ? (
            <Typography data-testid="veltrum_autofill_default" sx={{ color: accent(SUCCESS_GREEN) }}>
              Android is using Veltrum for autofill.
            </Typography>
          ) : (
            <>
              <Typography data-testid="veltrum_autofill_not_default" sx={{ color: accent(WARNING_AMBER) }}>
                Android isn’t using Veltrum for autofill yet.
              </Typography>
              <SettingsNavRow
                icon={<SettingsApplicationsIcon />}
                title="Choose Veltrum in Android settings"
                testId="veltrum_pick_autofill"
                onTap={() => runSettingsAction(state.openAutofillSettings())}
              />
            </>
          )}
          <Gap px={8} />
          <SettingsSwitchRow
            icon={<HowToRegIcon />}
            label="Confirm it’s me before every fill"
            value={values.requireAuthPerFill}
            onChange={(on) => runSettingsAction(state.setRequireAuthPerFill(on))}
          />
          <SettingsHint>
            Asks right before each password is filled in — even while Veltrum is unlocked.
          </SettingsHint>
          <SettingsSwitchRow
            icon={<BadgeIcon />}
            label="Fill my address automatically"
            value={values.identityAutofillOnLoad}
            testId="veltrum_identity_autofill_switch"
            onChange={(on) => runSettingsAction(state.setIdentityAutofillOnLoad(on))}
          />
          <SettingsHint>
            Offers your details on sign-up and checkout forms — one tap fills the form.
          </SettingsHint>
        </>
      )}
    </Box>
  );
}

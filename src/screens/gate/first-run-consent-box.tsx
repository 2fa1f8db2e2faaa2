/*
 * Lays out the welcome title, the intro and one row for each entry of `firstRunItems()`, in the
 * order that function returns them. The wording lives with the items, while the icons are chosen
 * here by item key, which keeps the item list free of React components. The panel holds no state
 * and takes no input.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import Password from '@mui/icons-material/Password';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import type { ComponentType } from 'react';
import { LIGHT_PALETTE } from '../theme/app-palette';
import { type FirstRunItemKey, firstRunItems } from './first-run-items';
import { GateText } from './gate-text';
import { WELCOME_INTRO, WELCOME_TITLE } from './gate-texts';

/**
 * Typed as a full `Record`, so a new `FirstRunItemKey` without an icon fails type checking instead
 * of rendering an undefined component.
 */
const ITEM_ICONS: Record<FirstRunItemKey, ComponentType<{ sx?: object }>> = {
  autofill: Password,
  codes: SmsOutlined,
  totp: TimerOutlined,
  sync: CloudSyncOutlined,
  account: AccountCircleOutlined,
  usage: BarChartOutlined,
  ads: CampaignOutlined,
};

/** The welcome panel of the first-run sign-in: what Veltrum does with the user's data. */
export function FirstRunConsentBox() {
  return (
    <Stack data-testid="first_run_consent" spacing={1.5} sx={{ maxWidth: 520, width: '100%' }}>
      <GateText size={18} weight={700} sx={{ textAlign: 'center' }} component="h1">
        {WELCOME_TITLE}
      </GateText>
      <GateText size={12} ink={0.6} sx={{ textAlign: 'center' }}>
        {WELCOME_INTRO}
      </GateText>
      {firstRunItems().map((item) => {
        // The capital letter is needed: JSX treats a lower-case tag as an HTML element, not as a
        // component held in a variable.
        const Icon = ITEM_ICONS[item.key];
        return (
          <Box key={item.key} data-testid={`first_run_item_${item.key}`} sx={{ display: 'flex', gap: 1.5 }}>
            <Icon sx={{ fontSize: 18, color: LIGHT_PALETTE.seed, mt: '2px' }} />
            <Box>
              <GateText size={13} weight={600}>
                {item.title}
              </GateText>
              <GateText size={11.5} ink={0.65}>
                {item.body}
              </GateText>
            </Box>
          </Box>
        );
      })}
    </Stack>
  );
}

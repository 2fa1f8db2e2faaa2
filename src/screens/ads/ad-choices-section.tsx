import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import { type AdsManager, adsManager } from '../../outreach/ads-manager';
import { adChoicesRequired, reviewAdChoices } from '../../outreach/consent-actions';
import { ink, inkColor } from '../theme/screen-colors';

/**
 * The Settings list's "Privacy & ad choices" entry: shown only where the consent platform says the
 * law requires it, asked anew each time the section is built; nothing while asking or on error.
 */
export function AdChoicesSection({ manager = adsManager() }: { manager?: AdsManager }) {
  const [required, setRequired] = useState(false);
  useEffect(() => {
    let shown = true;
    void adChoicesRequired(manager).then((answer) => {
      if (shown) setRequired(answer);
    });
    return () => {
      shown = false;
    };
  }, [manager]);
  if (!required) return null;
  return (
    <ListItemButton data-testid="settings.adChoices" onClick={() => void reviewAdChoices(manager)}>
      <ListItemIcon sx={{ minWidth: 34, color: ink(0.6) }}>
        <PrivacyTipOutlined sx={{ fontSize: 18 }} />
      </ListItemIcon>
      <ListItemText
        primary="Privacy & ad choices"
        secondary="Review or change your ad consent"
        slotProps={{
          primary: { sx: (theme) => ({ fontSize: theme.typography.pxToRem(13), color: inkColor(1) }) },
          secondary: { sx: (theme) => ({ fontSize: theme.typography.pxToRem(11), color: inkColor(0.5) }) },
        }}
      />
    </ListItemButton>
  );
}

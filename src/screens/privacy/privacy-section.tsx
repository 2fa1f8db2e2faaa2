/*
 * Renders a fixed heading and note about usage counts, with no props or state. Sizes go through
 * the theme's `pxToRem`, so they follow the root font size: with the default 16-pixel base, 15
 * becomes 0.9375rem.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ink, inkColor } from '../theme/screen-colors';

/**
 * The test beside this section matches the text in full, so any edit here needs the same edit
 * there.
 */
export const PRIVACY_NOTE =
  'Usage counts: which features are used (the generator, an import, a new item), never your sites, usernames or passwords. Part of the app; see Privacy.';

/** The Settings list's "Privacy" section: what usage insights count and what they never see. */
export function PrivacySection() {
  return (
    <Box data-testid="veltrum_privacy_section">
      <Typography
        sx={(theme) => ({
          fontSize: theme.typography.pxToRem(15),
          fontWeight: 600,
          color: ink(1),
          pt: 2,
          pb: 1,
        })}
      >
        Privacy
      </Typography>
      <Typography sx={(theme) => ({ fontSize: theme.typography.pxToRem(13), color: inkColor(0.6), pb: 1 })}>
        {PRIVACY_NOTE}
      </Typography>
    </Box>
  );
}

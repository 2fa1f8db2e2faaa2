import Box from '@mui/material/Box';
import { accent, WARNING_AMBER } from '../theme/screen-colors';
import { GateText } from './gate-text';
import { MISSING_GOOGLE_TEXT, MISSING_GOOGLE_TITLE } from './gate-texts';

/** Shown in place of the Google button in a build made without the Google sign-in key. */
export function MissingGoogleCard() {
  return (
    <Box
      data-testid="veltrum_gate_signin_unavailable"
      sx={{ borderRadius: '8px', bgcolor: accent(WARNING_AMBER, 0.12), p: 1.5, width: '100%', maxWidth: 520 }}
    >
      <GateText size={13} weight={600} color={accent(WARNING_AMBER)} sx={{ textAlign: 'center', mb: 0.5 }}>
        {MISSING_GOOGLE_TITLE}
      </GateText>
      <GateText size={12} ink={0.6} sx={{ textAlign: 'center' }}>
        {MISSING_GOOGLE_TEXT}
      </GateText>
    </Box>
  );
}

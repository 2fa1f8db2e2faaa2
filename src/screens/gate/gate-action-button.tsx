import Fingerprint from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { accent, BIOMETRIC_BLUE } from '../theme/screen-colors';
import { GateText } from './gate-text';

export interface GateActionButtonProps {
  /** Becomes the element's test id. */
  readonly testId: string;
  /** None disables the button. */
  readonly onTap: (() => void) | undefined;
  readonly caption: string;
  /** The icon's size; the circle adds 23 % of it on every side. */
  readonly size: number;
}

/** The round fingerprint button with its caption below: one button whose label is the caption. */
export function GateActionButton({ testId, onTap, caption, size }: GateActionButtonProps) {
  const enabled = onTap !== undefined;
  const margin = size * 0.23;
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      aria-label={caption}
      sx={{ flexDirection: 'column', borderRadius: 2, alignSelf: 'center' }}
    >
      <Box
        sx={{
          p: `${margin}px`,
          borderRadius: '50%',
          bgcolor: accent(BIOMETRIC_BLUE, enabled ? 0.14 : 0.06),
          display: 'flex',
        }}
      >
        <Fingerprint sx={{ fontSize: size, color: accent(BIOMETRIC_BLUE, enabled ? 1 : 0.4) }} />
      </Box>
      <GateText size={14} weight={600} ink={0.8} sx={{ mt: '8px', textAlign: 'center' }} aria-hidden>
        {caption}
      </GateText>
    </ButtonBase>
  );
}

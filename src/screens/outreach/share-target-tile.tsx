/*
 * Draws one tappable tile of the share sheet, an icon in a round badge above a caption, and
 * reports a tap to its caller. It keeps no state of its own. The tile may be 76 to 128 pixels
 * wide, so a longer label wraps and is cut after its second line.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

interface ShareTargetTileProps {
  /**
   * Can be passed without a size: the badge sets an svg inside it to 26 pixels.
   */
  readonly icon: ReactNode;
  readonly label: string;
  readonly testId: string;
  readonly onTap: () => void;
}

/** One share target: a round badge with the icon, the label under it (two lines at most). */
export function ShareTargetTile({ icon, label, testId, onTap }: ShareTargetTileProps) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ minWidth: 76, maxWidth: 128, flexDirection: 'column', gap: 0.75, p: 1, borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: 'action.selected',
          display: 'grid',
          placeItems: 'center',
          '& svg': { fontSize: 26 },
        }}
      >
        {icon}
      </Box>
      <Typography
        variant="caption"
        sx={{
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

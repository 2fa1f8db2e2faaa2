import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { setIsDarkTheme } from '../theme/is-dark-theme';

/**
 * The app content builder: runs on every rebuild below the theme, so the colour helpers of the
 * views drawn after it read the brightness in effect.
 */
export function AppContent({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  setIsDarkTheme(theme.palette.mode === 'dark');
  return children ?? <Box sx={{ width: 0, height: 0 }} />;
}

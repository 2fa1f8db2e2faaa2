import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { APP_TITLE } from '../app-root/app-configuration';
import { ink, surface } from '../theme/screen-colors';

/** Builds the drawer's content; `close` shuts the drawer. */
export type DrawerBuilder = (close: () => void) => ReactNode;

export interface HomePageFrameProps {
  /** The app drawer, attached only when given (while an account is signed in). */
  readonly drawer: DrawerBuilder | undefined;
  /** Actions at the end of the top bar. */
  readonly actions?: ReactNode;
  /** True for a body that arranges its own scrolling; any other body gets a scroll area. */
  readonly ownScrolling: boolean;
  readonly children: ReactNode;
}

/** The page of the gate's views: the "Veltrum" top bar over the body, on one background. */
export function HomePageFrame({ drawer, actions, ownScrolling, children }: HomePageFrameProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const background = surface(0.97);
  const text = ink(1);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}>
      <AppBar position="static" sx={{ bgcolor: background, color: text }}>
        <Toolbar>
          {drawer && (
            <IconButton
              edge="start"
              aria-label="Open menu"
              data-testid="veltrum_home_menu"
              onClick={() => setDrawerOpen(true)}
              sx={{ color: text, mr: 1 }}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ color: text, flexGrow: 1 }}>
            {APP_TITLE}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {ownScrolling ? (
        <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>{children}</Box>
      ) : (
        <Box
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          }}
        >
          {children}
        </Box>
      )}
      {drawer && (
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { 'aria-label': 'Menu' } }}
        >
          {drawer(() => setDrawerOpen(false))}
        </Drawer>
      )}
    </Box>
  );
}

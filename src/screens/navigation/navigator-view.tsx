import Box from '@mui/material/Box';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';
import type { Navigator, RouteContext } from './navigator';

const RouteContextOfView = createContext<RouteContext | undefined>(undefined);
/** True for a pop-up that a page pushed after it covers. */
const CoveredByPage = createContext(false);

/** The route of the calling view: closing it, and whether its screen is still shown. */
export function useRouteContext(): RouteContext {
  const context = useContext(RouteContextOfView);
  if (!context) throw new Error('useRouteContext outside a route');
  return context;
}

function PageFrame({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // Covered pages stay mounted, so they keep their state for when they show again.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        display: hidden ? 'none' : 'block',
      }}
    >
      {children}
    </Box>
  );
}

/** Draws the home and every route above it: the top page, and the pop-ups over it. */
export function NavigatorView({ navigator, home }: { navigator: Navigator<ReactNode>; home: ReactNode }) {
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  const stack = useSyncExternalStore(subscribe, () => navigator.stack);
  useEffect(() => navigator.start(), [navigator]);
  const topPage = stack.findLastIndex((entry) => entry.route.kind === 'page');
  return (
    <>
      <PageFrame hidden={topPage !== -1}>{home}</PageFrame>
      {stack.map((entry, index) => (
        <RouteContextOfView.Provider key={entry.route.id} value={entry.context}>
          {entry.route.kind === 'page' ? (
            <PageFrame hidden={index !== topPage}>{entry.build(entry.context)}</PageFrame>
          ) : (
            <CoveredByPage.Provider value={index < topPage}>
              {entry.build(entry.context)}
            </CoveredByPage.Provider>
          )}
        </RouteContextOfView.Provider>
      ))}
    </>
  );
}

/** A dialog bound to its route: back, Escape and a tap outside dismiss it (when it may be dismissed). */
export function RouteDialog(props: Omit<DialogProps, 'open' | 'onClose'>) {
  const context = useRouteContext();
  const covered = useContext(CoveredByPage);
  return <Dialog {...props} open={!covered} keepMounted onClose={() => context.dismiss()} />;
}

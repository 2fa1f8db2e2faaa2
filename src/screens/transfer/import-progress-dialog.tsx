import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import type { ReadonlyObservable } from '../../base/observable';
import { useObservable } from '../kit/use-observable';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { IMPORTING } from './import-progress';

/** An import's progress over the page that started it; it closes itself once the import settles. */
function ImportProgressDialog({
  text,
  running,
}: {
  text: ReadonlyObservable<string>;
  running: Promise<unknown>;
}) {
  const context = useRouteContext();
  const shown = useObservable(text);
  useEffect(() => {
    const close = () => context.close();
    running.then(close, close);
  }, [context, running]);
  return (
    <RouteDialog aria-label={IMPORTING} slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={24} />
          <Typography role="status" data-testid="veltrum_import_progress">
            {shown}
          </Typography>
        </Box>
      </DialogContent>
    </RouteDialog>
  );
}

/** Shows `text` until `running` settles; the back action does not close it, the import goes on either way. */
export function showImportProgress(
  navigator: Navigator<ReactNode>,
  text: ReadonlyObservable<string>,
  running: Promise<unknown>,
): void {
  void navigator.show({
    name: 'import-progress',
    dismissible: false,
    build: () => <ImportProgressDialog text={text} running={running} />,
  });
}

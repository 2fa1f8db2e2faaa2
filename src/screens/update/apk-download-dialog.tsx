/*
 * Shows the progress of an app update and closes itself when the installer reports that it is
 * done. The installer holds the state, and the dialog keeps no copy: a subscription makes it
 * render again, and it then reads the fields afresh. A second subscription closes the route, and a
 * lifecycle listener lets the installer continue when the app returns to the foreground. Nothing
 * here starts the download; the dialog follows whatever state the given installer is in.
 */
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useSyncExternalStore } from 'react';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { DastApkInstaller } from '../../update/apk-installer';
import { statusText } from '../../update/install-texts';
import { APP_NAME } from '../../update/update-config';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';

/** The installer's fields the dialog draws, as one value that changes with every notification. */
function useInstallerSnapshot(installer: DastApkInstaller) {
  // Kept stable with `useCallback`, since a new function on each render would make React
  // unsubscribe and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => installer.subscribe(onChange), [installer]);
  // React compares snapshots with `Object.is`, so this joins the fields into a string: equal
  // fields give an equal string and no render. An object built here would differ on every call and
  // keep the component rendering.
  const snapshot = useCallback(
    () => `${installer.state}|${installer.progress}|${statusText(installer)}`,
    [installer],
  );
  // The returned string is not needed; the call is there to trigger a render, after which the
  // fields are read from the installer itself.
  useSyncExternalStore(subscribe, snapshot);
  return installer;
}

/** The progress of an update started from the banner or the drawer; closes itself once the installer is done. */
export function ApkDownloadDialog({
  installer,
  version,
  lifecycle,
}: {
  installer: DastApkInstaller;
  version: string;
  lifecycle: AppLifecycle;
}) {
  const context = useRouteContext();
  useInstallerSnapshot(installer);
  useEffect(() => {
    // A hand-off that finished before the dialog listened (a cached APK) closes it as well.
    if (installer.state === 'success') context.close();
    // Returns the unsubscribe function as the effect's cleanup.
    return installer.subscribe(() => {
      // Here `idle` closes the dialog too, unlike in the check on mount, where an installer that
      // is still idle leaves it open. `isActive` prevents this callback from closing a route that
      // is no longer active.
      if ((installer.state === 'success' || installer.state === 'idle') && context.isActive) context.close();
    });
  }, [installer, context]);
  useEffect(
    () =>
      lifecycle.addListener((state) => {
        // Runs on every return to the foreground, whatever the installer's state, so
        // `resumeAfterPermission` has to cope with calls when no permission was pending.
        if (state === 'resumed') void installer.resumeAfterPermission();
      }),
    [installer, lifecycle],
  );
  const { state } = installer;
  const failed = state === 'error';
  const status = statusText(installer);
  // Only `installing` and `error` have titles of their own; any other state, `idle` included,
  // shows the downloading title.
  let title: ReactNode;
  if (state === 'installing') {
    title = (
      <>
        <CircularProgress size={18} /> Opening installer…
      </>
    );
  } else if (failed) {
    title = (
      <>
        <ErrorIcon color="error" /> Update failed
      </>
    );
  } else {
    title = (
      <>
        <DownloadIcon /> {`Downloading ${APP_NAME}`}
      </>
    );
  }
  // Progress is a fraction, while the bar expects 0 to 100, so 0.42 is drawn as 42. While it is
  // undefined, the bar runs without a set length and the value falls back to 0.
  return (
    <RouteDialog data-testid="dast-apk-dialog">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>{title}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <Typography>{`v${version}`}</Typography>
        <Box sx={{ my: 2 }}>
          <LinearProgress
            variant={installer.progress === undefined ? 'indeterminate' : 'determinate'}
            value={(installer.progress ?? 0) * 100}
          />
        </Box>
        <Typography
          data-testid="dast-apk-dialog-status"
          variant="body2"
          color={failed ? 'error' : 'text.secondary'}
        >
          {status === '' ? 'Keep the app open until the download completes' : status}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="dast-apk-dialog-cancel"
          onClick={() => {
            // Reads the state at the click and not the one captured by the last render. After a
            // failure there is no transfer to cancel, so the button only closes the dialog.
            if (installer.state === 'downloading' || installer.state === 'installing')
              installer.cancelDownload();
            context.close();
          }}
        >
          {failed ? 'Close' : 'Cancel'}
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** Shows the download dialog; a tap outside or back does not close it. Completes when it closes. */
export async function showApkDownloadDialog(
  navigator: Navigator<ReactNode>,
  installer: DastApkInstaller,
  version: string,
  lifecycle: AppLifecycle,
): Promise<void> {
  await navigator.show({
    dismissible: false,
    // Takes the caller's installer, so a download that is already running appears with its current
    // progress.
    build: () => <ApkDownloadDialog installer={installer} version={version} lifecycle={lifecycle} />,
  });
}

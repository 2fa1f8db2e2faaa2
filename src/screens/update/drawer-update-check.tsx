/*
 * Runs an update check on demand from the app drawer and reports the outcome in one dialog.
 * checkForUpdatesFromDrawer raises the footer's checking flag, waits for the checker, gets a
 * title, a message and a kind from updateResultTexts, and chooses the dialog's buttons by that
 * kind. "Update" leads on to startUpdateFromDrawer, which passes the found info to the shared
 * update start. Both async functions ask footer.isMounted() after their first await, since the
 * drawer may be gone by then.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import type { Observable } from '../../base/observable';
import { DRAWER_APK_FILE_NAME } from '../../update/update-config';
import type { UpdateInfo } from '../../update/update-info';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import type { SelfUpdateServices } from './self-update-services';
import { dastStartUpdate, type UpdateStartContext } from './start-update';
import { openStorePage } from './store-links';

/** What the drawer footer lends its "Check for updates" button. */
export interface DrawerUpdateFooter extends UpdateStartContext {
  /** The footer's checking flag: set while a check runs (the footer shows its spinner). */
  readonly checking: Observable<boolean>;
  /** The app's name from its listing record. */
  readonly appName: string;
  /** The footer's version label, the fallback when the running version is unknown. */
  readonly versionLabel: string;
}

interface ResultDialog {
  readonly title: string;
  readonly message: string;
  /**
   * Left out, the dialog has a single OK button; given, it has "Later" beside a button with this
   * label.
   */
  readonly action?: { readonly label: string; readonly run: () => void };
}

function UpdateResultDialog({ title, message, action }: ResultDialog) {
  const context = useRouteContext();
  return (
    <RouteDialog data-testid="dast-drawer-update-result">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {action === undefined ? (
          <Button onClick={() => context.close()}>OK</Button>
        ) : (
          <>
            <Button onClick={() => context.close()}>Later</Button>
            <Button
              variant="contained"
              onClick={() => {
                // The dialog is closed before the action starts, so the action never runs with
                // this result still open.
                context.close();
                action.run();
              }}
            >
              {action.label}
            </Button>
          </>
        )}
      </DialogActions>
    </RouteDialog>
  );
}

/** The dialog's texts for what a forced check found (undefined: no result). */
export function updateResultTexts(
  info: UpdateInfo | undefined,
  footer: Pick<DrawerUpdateFooter, 'appName' | 'versionLabel'>,
): Omit<ResultDialog, 'action'> & { readonly kind: 'failed' | 'available' | 'upToDate' } {
  if (info === undefined) {
    return {
      kind: 'failed',
      title: 'Couldn’t check for updates',
      message: 'The update server could not be reached. Check your connection and try again.',
    };
  }
  // A blank version counts as unknown, so the "you have" part is dropped instead of showing a bare
  // "v".
  const current = info.currentVersion.trim();
  if (info.updateAvailable) {
    const notes = info.releaseNotes?.trim() ?? '';
    return {
      kind: 'available',
      title: 'Update available',
      message: `${footer.appName} v${info.version} is available${current === '' ? '' : ` (you have v${current})`}.${notes === '' ? '' : `\n\n${notes}`}`,
    };
  }
  // A known " 1.1.28 " becomes "v1.1.28", while the footer's label is used as it stands, with no
  // "v" added. If both are empty, the message closes up to the app's name and "is the latest
  // version."
  const versionText = current === '' ? footer.versionLabel : `v${current}`;
  return {
    kind: 'upToDate',
    title: 'You’re up to date',
    message: `${footer.appName} ${versionText === '' ? '' : `${versionText} `}is the latest version.`,
  };
}

/** "Update" in the drawer's dialog: the drawer's own cache name and the installed package's name. */
export async function startUpdateFromDrawer(
  services: SelfUpdateServices,
  footer: DrawerUpdateFooter,
  info: UpdateInfo,
): Promise<void> {
  // A failed lookup becomes the empty string, the same answer the service gives when the platform
  // does not say, so it does not stop the update.
  const packageName = await services.packageName().catch(() => '');
  if (!footer.isMounted()) return;
  await dastStartUpdate(services, footer, info, DRAWER_APK_FILE_NAME, packageName);
}

/** The footer's "Check for updates": a forced check, then a dialog with what it found. */
export async function checkForUpdatesFromDrawer(
  services: SelfUpdateServices,
  footer: DrawerUpdateFooter,
): Promise<void> {
  if (footer.checking.value) return;
  // Set before the first await, so a second tap during the check returns at the guard above.
  footer.checking.value = true;
  let info: UpdateInfo | undefined;
  try {
    info = await services.checker.check(true);
  } catch {
    // A check that throws and one that gives undefined end in the same "failed" texts.
    info = undefined;
  }
  if (!footer.isMounted()) return;
  footer.checking.value = false;
  const texts = updateResultTexts(info, footer);
  let action: ResultDialog['action'];
  if (texts.kind === 'available' && info !== undefined) {
    // A constant of the narrowed type for the callback, which runs later, when the user taps the
    // button.
    const found = info;
    action = { label: 'Update', run: () => void startUpdateFromDrawer(services, footer, found) };
  } else if (texts.kind === 'failed') {
    // With no preferred store the failure dialog keeps its plain OK button.
    const store = services.preferredStoreUrl();
    if (store !== undefined)
      action = { label: 'Open store', run: () => void openStorePage(services.openExternal, store) };
  }
  await showUpdateResult(footer.navigator, {
    title: texts.title,
    message: texts.message,
    ...(action ? { action } : {}),
  });
}

function showUpdateResult(navigator: Navigator<ReactNode>, dialog: ResultDialog): Promise<unknown> {
  return navigator.show({ build: () => <UpdateResultDialog {...dialog} /> });
}

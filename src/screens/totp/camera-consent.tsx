/*
 * Gets the user's agreement before the camera is opened for a given use. A remembered agreement is
 * looked up first; without one a dialog is shown through the navigator and its answer becomes the
 * result. Only the QR code use is remembered, so a face scan asks on each call.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { cameraQrConsented, recordCameraQrConsent } from '../../core/app-preferences';
import type { PreferencesStore } from '../../platform/preferences-store';
import { closeDialogFalse, closeDialogTrue } from '../kit/dialog-results';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { CAMERA_CONSENT_WORDING, CameraUse } from './camera-use';

/** Where the consent is asked and remembered. */
export interface CameraConsentContext {
  preferences(): Promise<PreferencesStore>;
  readonly navigator: Navigator<ReactNode>;
  /** False once the screen that asks has gone. */
  isMounted(): boolean;
}

function CameraConsentDialog({ use }: { use: CameraUse }) {
  // The dialog's own route: both buttons close it with a result, which is what the waiting `show`
  // call resolves to.
  const context = useRouteContext();
  const wording = CAMERA_CONSENT_WORDING[use];
  return (
    <RouteDialog data-testid={`camera_consent_${use}`}>
      <DialogTitle>{wording.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{wording.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button data-testid="camera_consent_decline" onClick={() => closeDialogFalse(context)}>
          Not now
        </Button>
        <Button
          data-testid="camera_consent_agree"
          variant="contained"
          onClick={() => closeDialogTrue(context)}
        >
          Agree and continue
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

async function consented(context: CameraConsentContext, use: CameraUse): Promise<boolean> {
  // Returns before the preferences are touched, so a stored QR agreement can't count for another
  // use.
  if (use !== CameraUse.qrCode) return false;
  try {
    return cameraQrConsented(await context.preferences());
  } catch {
    // Preferences that can't be opened or read count as no agreement: the user is asked again and
    // the scan doesn't fail.
    return false;
  }
}

/** True when the camera may be used: agreed before, or agreed now. Declining stores nothing. */
export async function ensureCameraConsent(context: CameraConsentContext, use: CameraUse): Promise<boolean> {
  if (await consented(context, use)) return true;
  // Reading the preferences takes time, and the asking screen may have gone meanwhile; without
  // this check the dialog would open over some other screen.
  if (!context.isMounted()) return false;
  const agreed = await context.navigator.show<boolean>({ build: () => <CameraConsentDialog use={use} /> });
  // Anything but an explicit true, undefined included, counts as declining.
  if (agreed !== true) return false;
  if (use === CameraUse.qrCode) {
    try {
      await recordCameraQrConsent(await context.preferences());
    } catch {
      // The dialog only comes back next time.
    }
  }
  // Reached even when storing failed, since the user did agree this time.
  return true;
}

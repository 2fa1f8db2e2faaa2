import type { BarcodeScanner } from '../../platform/barcode-scanner';
import { type CameraConsentContext, ensureCameraConsent } from './camera-consent';
import { CameraUse } from './camera-use';
import { openQrScanner } from './qr-scanner-screen';

/** "Scan QR": the camera consent once, then the scanner; the link read, or undefined. */
export async function scanQrCode(
  context: CameraConsentContext,
  scanner: BarcodeScanner,
): Promise<string | undefined> {
  if (!(await ensureCameraConsent(context, CameraUse.qrCode))) return undefined;
  if (!context.isMounted()) return undefined;
  return openQrScanner(context.navigator, scanner);
}

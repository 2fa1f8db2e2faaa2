import { errorTypeName, log } from '../../base/log';
import type { BarcodeScan, BarcodeScanner, ScannedBarcode } from '../barcode-scanner';
import type { DevicePhoneState } from './device-phone-state';

const FRAME_INTERVAL_MS = 250;

/** The decoder and its QR library load with the first scan, not with the app. */
const decoder = () => import('./qr-image-decoder');

/**
 * The phone's barcode scanner, played by the browser: frames of its camera when the user grants
 * it, and any picture chosen on the "Stand-in phone" panel while a scan runs, decoded as QR codes.
 */
export class QrScannerStandIn implements BarcodeScanner {
  constructor(
    private readonly phone: DevicePhoneState,
    private readonly camera: () => MediaDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  start(view: HTMLVideoElement | null, onDetect: (barcodes: readonly ScannedBarcode[]) => void): BarcodeScan {
    let stopped = false;
    const report = (text: string | undefined) => {
      if (!stopped) onDetect(text === undefined ? [] : [{ text }]);
    };
    const unsubscribe = this.phone.cameraPicture.subscribe(() => {
      const picture = this.phone.cameraPicture.value;
      if (picture !== null) void decoder().then((qr) => qr.decodeQrPicture(picture).then(report));
    });
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const devices = this.camera();
    if (view !== null && devices?.getUserMedia !== undefined) {
      Promise.all([devices.getUserMedia({ video: { facingMode: 'environment' } }), decoder()])
        .then(([granted, { decodeQrFrame }]) => {
          stream = granted;
          if (stopped) {
            for (const track of granted.getTracks()) track.stop();
            return;
          }
          view.srcObject = granted;
          void view.play().catch(() => undefined);
          timer = setInterval(() => {
            const text = decodeQrFrame(view);
            if (text !== undefined) report(text);
          }, FRAME_INTERVAL_MS);
        })
        .catch((error: unknown) => {
          // No camera or no permission: pictures from the panel still work.
          log(`[veltrum] camera unavailable ${errorTypeName(error)}`);
        });
    }
    return {
      stop: () => {
        stopped = true;
        unsubscribe();
        if (timer !== undefined) clearInterval(timer);
        for (const track of stream?.getTracks() ?? []) track.stop();
        if (view !== null) view.srcObject = null;
      },
    };
  }
}

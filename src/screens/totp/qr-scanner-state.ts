import type { ScannedBarcode } from '../../platform/barcode-scanner';

/** Picks the first authenticator link the scanner reports, once; every later report is ignored. */
export class QrScannerState {
  private handledFlag = false;

  get handled(): boolean {
    return this.handledFlag;
  }

  /** The link exactly as read, the first time one comes; undefined for every other report. */
  accept(barcodes: readonly ScannedBarcode[]): string | undefined {
    if (this.handledFlag) return undefined;
    const link = barcodes.find((barcode) => barcode.text?.toLowerCase().startsWith('otpauth://'))?.text;
    if (link === undefined) return undefined;
    this.handledFlag = true;
    return link;
  }
}

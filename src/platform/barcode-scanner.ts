/** One barcode of a detection; a code that holds no text (a binary one) has none. */
export interface ScannedBarcode {
  readonly text: string | undefined;
}

/** A running scan; `stop` ends the camera and the reports. */
export interface BarcodeScan {
  stop(): void;
}

/** The camera barcode scanner: a live view and, for each detection, the barcodes it found. */
export interface BarcodeScanner {
  /** Starts the camera, shows it in `view` and reports every detection until the scan is stopped. */
  start(view: HTMLVideoElement | null, onDetect: (barcodes: readonly ScannedBarcode[]) => void): BarcodeScan;
}

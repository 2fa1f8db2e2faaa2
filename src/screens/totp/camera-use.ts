/** What the camera is opened for; each use has its own consent wording. */
export enum CameraUse {
  /**
   * The value also ends up in the dialog's test id, as in "camera_consent_qrCode", so renaming it
   * breaks tests that look the dialog up.
   */
  qrCode = 'qrCode',
  faceScan = 'faceScan',
}

export interface CameraConsentWording {
  readonly title: string;
  readonly text: string;
}

/**
 * Keyed by the whole enum: a new use without its wording does not compile, so the dialog can rely
 * on finding an entry.
 */
export const CAMERA_CONSENT_WORDING: Readonly<Record<CameraUse, CameraConsentWording>> = {
  [CameraUse.qrCode]: {
    title: 'Use the camera to scan a code?',
    text:
      'Veltrum uses the camera only while this scanner is open, to read the two-factor QR code a ' +
      'website shows you. No pictures are saved or sent anywhere. Android will ask you to allow the ' +
      'camera next.',
  },
  [CameraUse.faceScan]: {
    title: 'Use the camera to scan your face?',
    text:
      'Veltrum uses the camera only while the face scan is open. No pictures are saved or sent ' +
      'anywhere. Android will ask you to allow the camera next.',
  },
};

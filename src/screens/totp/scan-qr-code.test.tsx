/*
 * Runs the whole "Scan QR" flow against the real navigator, with an in-memory preferences store
 * and a fake scanner. Each scan starts a promise that stays open while the test clicks through the
 * consent dialog and the scanner page, and is awaited only once the step that ends it has
 * happened. One store serves all three scans, so what an earlier one remembered decides what the
 * next one shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { BarcodeScanner, ScannedBarcode } from '../../platform/barcode-scanner';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { MessageBarHost } from '../kit/message-bar-host';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { scanQrCode } from './scan-qr-code';

/**
 * The flow awaits several promises in a row before anything appears; ten microtask turns let it
 * get through them without a real timer. Called inside `act` so that the resulting renders are
 * applied too.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A scanner the test feeds detections; it counts the scans running. */
class FakeScanner implements BarcodeScanner {
  /**
   * Goes up on start and down on stop, so 0 at the end shows that the page released its scan.
   */
  running = 0;
  private listener: ((barcodes: readonly ScannedBarcode[]) => void) | undefined;

  start(_view: HTMLVideoElement | null, onDetect: (barcodes: readonly ScannedBarcode[]) => void) {
    this.running++;
    this.listener = onDetect;
    return {
      stop: () => {
        this.running--;
      },
    };
  }

  show(...texts: string[]): void {
    // A detection may close the page, which changes React state, hence `act`. Before the first
    // start there is no listener and the call does nothing.
    act(() => this.listener?.(texts.map((text) => ({ text }))));
  }
}

function setUp() {
  const navigator = new Navigator<ReactNode>();
  const prefs = new MemoryPreferencesStore();
  const scanner = new FakeScanner();
  render(
    <MessageBarHost>
      <NavigatorView navigator={navigator} home={null} />
    </MessageBarHost>,
  );
  const scan = () => {
    // Assigned inside `act` and returned unawaited: it can't settle until the test has answered
    // the dialog or left the scanner.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = scanQrCode({ preferences: async () => prefs, navigator, isMounted: () => true }, scanner);
    });
    return result;
  };
  return { prefs, scanner, scan };
}

describe('Scan QR', () => {
  it('asks again after "Not now", and never again after agreeing', async () => {
    const { prefs, scanner, scan } = setUp();
    const declined = scan();
    await act(settle);
    expect(screen.getByTestId('camera_consent_qrCode').textContent).toContain(
      'Use the camera to scan a code?',
    );
    fireEvent.click(screen.getByTestId('camera_consent_decline'));
    expect(await declined).toBeUndefined();
    // Undefined, not false: declining leaves no entry behind.
    expect(prefs.getBool('veltrum_camera_qr_consented')).toBeUndefined();
    expect(scanner.running).toBe(0);

    const agreed = scan();
    await act(settle);
    fireEvent.click(screen.getByTestId('camera_consent_agree'));
    await act(settle);
    expect(screen.getByText('Scan authenticator QR')).toBeTruthy();
    scanner.show('https://example.org');
    // The web address was ignored, so the page is still open and its one scan still runs.
    expect(scanner.running).toBe(1);
    scanner.show('OTPAUTH://totp/Site:ann?secret=JBSWY3DP');
    expect(await agreed).toBe('OTPAUTH://totp/Site:ann?secret=JBSWY3DP');
    await act(settle);
    expect(scanner.running).toBe(0);
    expect(prefs.getBool('veltrum_camera_qr_consented')).toBe(true);

    // With the agreement stored, this scan goes straight to the camera page, where Back ends it
    // without a link.
    const later = scan();
    await act(settle);
    expect(screen.queryByTestId('camera_consent_qrCode')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await later).toBeUndefined();
  });
});

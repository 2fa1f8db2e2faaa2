/*
 * Checks which scanned texts count as an authenticator link and that only the first one is handed
 * out.
 */
import { describe, expect, it } from 'vitest';
import { QrScannerState } from './qr-scanner-state';

describe('QrScannerState', () => {
  it('ignores web addresses and texts without a value, then returns the first link once, as read', () => {
    const state = new QrScannerState();
    expect(state.accept([{ text: 'https://example.org' }, { text: undefined }])).toBeUndefined();
    expect(state.handled).toBe(false);
    // The scheme is compared in lower case but the text is returned untouched, so the upper-case
    // link wins over the later one.
    expect(
      state.accept([
        { text: 'hello' },
        { text: 'OTPAUTH://totp/A?secret=JBSWY3DP' },
        { text: 'otpauth://totp/B' },
      ]),
    ).toBe('OTPAUTH://totp/A?secret=JBSWY3DP');
    expect(state.handled).toBe(true);
    expect(state.accept([{ text: 'otpauth://totp/C' }])).toBeUndefined();
  });
});

/*
 * Draws a QR code into raw RGBA pixels and checks that the decoder returns the same text, and
 * undefined for an all-white picture.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeQrPixels } from './qr-image-decoder';

/** The QR code of `text` as RGBA pixels, four pixels a module with a quiet zone. */
function qrPixels(text: string): { pixels: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const margin = 4 * scale;
  const size = modules.size * scale + 2 * margin;
  // Filling with 255 makes every pixel white and opaque.
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // With a margin of 16, x = 15 gives -1, outside the code, while x = 16 to 19 give module 0.
      const mx = Math.floor((x - margin) / scale);
      const my = Math.floor((y - margin) / scale);
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      // Blackens three of the four bytes, leaving alpha at 255.
      if (inside && modules.get(my, mx)) pixels.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { pixels, size };
}

describe('decodeQrPixels', () => {
  it('reads a QR code rendered by the qrcode package, and nothing from a blank picture', () => {
    const link = 'otpauth://totp/Example:ann?secret=JBSWY3DPEHPK3PXP&issuer=Example';
    const { pixels, size } = qrPixels(link);
    expect(decodeQrPixels(pixels, size, size)).toBe(link);
    expect(decodeQrPixels(new Uint8ClampedArray(size * size * 4).fill(255), size, size)).toBeUndefined();
  });
});

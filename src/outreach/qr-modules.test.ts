/*
 * Proves a symbol by reading it back: the module grid is painted as an image and an independent
 * decoder must return the same link. The expected sizes 33 and 21 pin the smallest version, which
 * decoding alone would not reveal.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { type QrModules, qrModules } from './qr-modules';

/** The grid painted as RGBA pixels, `scale` each module, with a white quiet zone of four modules. */
function paint(modules: QrModules, scale: number): { data: Uint8ClampedArray; side: number } {
  // Four quiet modules on either side: 21 modules at scale 4 give (21 + 8) * 4 = 116 pixels.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.dark[y * modules.size + x]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const offset = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4;
          // The end is exclusive, so only red, green and blue turn black and alpha stays 255.
          data.fill(0, offset, offset + 3);
        }
      }
    }
  }
  return { data, side };
}

describe('the QR symbol of a link', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=com.dastrel.veltrum', 33],
    ['https://d.test/a', 21],
  ])('%s decodes back to the link at level L in the smallest version', (link, size) => {
    const modules = qrModules(link);
    expect(modules.size).toBe(size);
    const { data, side } = paint(modules, 4);
    expect(jsQR(data, side, side)?.data).toBe(link);
  });
});

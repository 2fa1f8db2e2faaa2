import QRCode from 'qrcode';

/** A QR symbol's module grid: `dark[y * size + x]` is true for a dark module. */
export interface QrModules {
  readonly size: number;
  readonly dark: readonly boolean[];
}

/** The QR symbol of a text at error correction L in the smallest version that holds it. */
export function qrModules(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  return { size: modules.size, dark: Array.from(modules.data, (bit) => bit === 1) };
}

import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';

const MANIFEST_ENTRY = new TextEncoder().encode('<manifest package="com.dastrel.veltrum"/>');
/** The entries' time stamp: fixed, so that the same size and fill always give the same bytes (and digest). */
const ENTRY_TIME = new Date('2026-01-01T00:00:00Z');

/**
 * A stored (uncompressed) ZIP of exactly `size` bytes, padded with a filler entry of `fill` bytes:
 * an APK to the client's checks. Another fill gives another file of the same size.
 */
export function buildApk(size: number, fill = 0x5a): Uint8Array {
  const entries = (pad: number) => ({
    'AndroidManifest.xml': MANIFEST_ENTRY,
    'assets/pad.bin': new Uint8Array(pad).fill(fill),
  });
  const overhead = zipSync(entries(0), { level: 0, mtime: ENTRY_TIME }).length;
  if (size < overhead) throw new RangeError(`an APK has at least ${overhead} bytes`);
  return zipSync(entries(size - overhead), { level: 0, mtime: ENTRY_TIME });
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

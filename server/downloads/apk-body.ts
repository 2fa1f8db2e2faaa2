import { Readable } from 'node:stream';
import type { DownloadJournalEntry, TransferKnobs } from './download-state';

const CHUNK = 64 * 1024;
/** A pause without an end lasts until the client gives up; this only bounds the timer. */
const ENDLESS_PAUSE_MS = 10 * 60 * 1000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * The body of an APK reply, chunk by chunk, as the knobs say: dropped or paused after some bytes,
 * throttled to a rate. The journal entry counts what went out.
 */
export function apkBody(
  body: Uint8Array,
  knobs: TransferKnobs | undefined,
  entry: DownloadJournalEntry,
): Readable {
  const boundaries = [knobs?.closeAfter, knobs?.pauseAfter].filter((n): n is number => n !== undefined);
  async function* chunks(): AsyncGenerator<Uint8Array> {
    let at = 0;
    let paused = false;
    while (at < body.length) {
      if (knobs?.closeAfter !== undefined && at >= knobs.closeAfter) {
        throw new Error('connection closed by the test hook');
      }
      if (knobs?.pauseAfter !== undefined && at >= knobs.pauseAfter && !paused) {
        paused = true;
        await sleep(knobs.pauseMs ?? ENDLESS_PAUSE_MS);
      }
      const boundary = Math.min(...boundaries.filter((b) => b > at), body.length);
      const chunk = body.subarray(at, Math.min(at + CHUNK, boundary));
      at += chunk.length;
      if (knobs?.throttleBps !== undefined && knobs.throttleBps > 0) {
        await sleep((chunk.length / knobs.throttleBps) * 1000);
      }
      entry.bytesSent += chunk.length;
      yield chunk;
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}

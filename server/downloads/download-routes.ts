/*
 * Serves both routes from one shared DownloadState, which can change between requests. An APK
 * request takes its knobs and adds a journal entry first, then is answered as a redirect, 416, 206
 * or 200, tried in that order. The entry is corrected to the final status, and the body stream
 * goes on counting bytes in it after the handler has returned.
 */
import type { FastifyInstance } from 'fastify';
import { apkBody } from './apk-body';
import { APK_PATH, type DownloadState, MANIFEST_PATH } from './download-state';

function sleep(ms: number): Promise<void> {
  // unref keeps a pending delay from holding the process open.
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * The download server: the update manifest (never cached) and the APK, with single open-ended
 * ranges ("bytes=N-") answered 206, and 416 past the end.
 */
export function registerDownloadRoutes(app: FastifyInstance, state: DownloadState): void {
  app.get(MANIFEST_PATH, async (_request, reply) => {
    const delayMs = state.override.delayMs ?? 0;
    if (delayMs > 0) await sleep(delayMs);
    // Read after the delay, so a change made during the wait is already in this reply.
    const { status, body } = state.manifest();
    return reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(body);
  });

  app.get(APK_PATH, async (request, reply) => {
    const apk = state.apk;
    // Called once per request, since each call uses up one count; refused and redirected requests
    // use one too.
    const knobs = state.takeKnobs();
    const rangeHeader = typeof request.headers.range === 'string' ? request.headers.range : undefined;
    const entry = state.record({ path: APK_PATH, range: rangeHeader, status: 200, bytesSent: 0 });
    const from = knobs?.ignoreRange || rangeHeader === undefined ? undefined : openRangeStart(rangeHeader);
    reply
      .header('Accept-Ranges', 'bytes')
      .header('Cache-Control', 'no-store')
      .type('application/vnd.android.package-archive');
    if (knobs?.redirectTo !== undefined) {
      entry.status = 302;
      return reply.code(302).header('Location', knobs.redirectTo).send('');
    }
    if (from !== undefined && from >= apk.length) {
      entry.status = 416;
      return reply.code(416).header('Content-Range', `bytes */${apk.length}`).send('');
    }
    // The body starts at the range, so knob offsets count from there: with "bytes=1000-" and
    // closeAfter 5000, sending stops at file offset 6000.
    if (from !== undefined) {
      entry.status = 206;
      return reply
        .code(206)
        .header('Content-Range', `bytes ${from}-${apk.length - 1}/${apk.length}`)
        .header('Content-Length', apk.length - from)
        .send(apkBody(apk.subarray(from), knobs, entry));
    }
    return reply
      .code(200)
      .header('Content-Length', apk.length)
      .send(apkBody(apk, knobs, entry));
  });
}

/** N of "bytes=N-"; undefined for any other range (served whole, as a plain server would). */
function openRangeStart(header: string): number | undefined {
  // Fifteen digits stay below 2^53, so Number is exact. "bytes=0-99" and "bytes=-500" do not match
  // and get the whole file.
  const match = /^bytes=(\d{1,15})-$/.exec(header.trim());
  return match === null ? undefined : Number(match[1]);
}

/*
 * Gives tests HTTP control over a shared DownloadState: POST routes replace its override, APK or
 * knobs, and a GET route reads its journal back. Each POST route reads and checks the whole body
 * before it assigns anything, so a refused request leaves the state as it was. The small readers
 * at the top turn snake-case JSON members into typed settings and throw a 400 ApiError for values
 * of the wrong kind.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api-error';
import { isJsonObject, type JsonObject, objectBody, wholeMember } from '../json-body';
import type { DownloadState } from './download-state';

/**
 * 536,870,912 bytes. Bounds the real and the advertised size as well as the offsets close_after
 * and pause_after.
 */
const MAX_APK_BYTES = 512 * 1024 * 1024;
const MAX_WAIT_MS = 600_000;

/**
 * Absent and false both give false; null or the text "true" is refused, not coerced.
 */
function flag(body: JsonObject, name: string): boolean {
  const value = body[name];
  if (value !== undefined && typeof value !== 'boolean') throw new ApiError(400, 'bad_request');
  return value === true;
}

/**
 * Keeps "not set" apart from zero: a missing close_after gives undefined, while 0 comes through as
 * 0.
 */
function optionalWhole(body: JsonObject, name: string, min: number, max: number): number | undefined {
  return body[name] === undefined ? undefined : wholeMember(body, name, { min, max });
}

/** A redirect's target: a path on this server or an absolute http(s) address. */
function optionalLocation(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > 2048) throw new ApiError(400, 'bad_request');
  // "//host/x" would name another host, so it skips this return and, having no scheme, fails the
  // parse below.
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  let url: URL;
  try {
    // Parsed without a base, so a relative value such as "files/app" throws.
    url = new URL(value);
  } catch {
    throw new ApiError(400, 'bad_request');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError(400, 'bad_request');
  return url.href;
}

/**
 * The download server's test hooks: how the manifest and the APK are served, the misbehaviours
 * of the next APK replies, and a journal of APK requests (range asked, status, bytes sent).
 */
export function registerDownloadTestHooks(app: FastifyInstance, state: DownloadState): void {
  app.post('/__test/downloads/manifest', async (request) => {
    const body = objectBody(request.body);
    const { manifest, android, raw } = body;
    if (manifest !== undefined && !isJsonObject(manifest)) throw new ApiError(400, 'bad_request');
    if (android !== undefined && !isJsonObject(android)) throw new ApiError(400, 'bad_request');
    if (raw !== undefined && typeof raw !== 'string') throw new ApiError(400, 'bad_request');
    // Replaced as a whole: a member left out of this call does not survive from an earlier one.
    // Absence is tested against undefined, so an empty raw text still counts as set.
    state.override = {
      ...(manifest === undefined ? {} : { manifest }),
      ...(android === undefined ? {} : { android }),
      ...(raw === undefined ? {} : { raw }),
      ...(body.status === undefined ? {} : { status: wholeMember(body, 'status', { min: 100, max: 599 }) }),
      ...(body.delay_ms === undefined
        ? {}
        : { delayMs: wholeMember(body, 'delay_ms', { min: 0, max: MAX_WAIT_MS }) }),
    };
    return {};
  });

  // Answers the digest the generated manifest states for the new file; a manifest written by hand
  // states none, so the APK is set first and the hand-written manifest after it.
  app.post('/__test/downloads/apk', async (request) => {
    const body = objectBody(request.body);
    const settings = {
      size: wholeMember(body, 'size', { min: 1024, max: MAX_APK_BYTES, fallback: 4 * 1024 * 1024 }),
      corrupt: flag(body, 'corrupt'),
      notZip: flag(body, 'not_zip'),
      advertisedSize: optionalWhole(body, 'advertised_size', 0, MAX_APK_BYTES),
      variant: wholeMember(body, 'variant', { min: 0, max: 255, fallback: 0 }),
    };
    if (state.manifestWrittenByHand) {
      throw new ApiError(400, 'manifest_written_by_hand', {
        message: 'The manifest is set as raw text or a whole object: set the APK before it, or reset.',
      });
    }
    // Must come before the reply is built, which reads the new file's length and digest from the
    // state.
    state.setApk(settings);
    return { size: state.apk.length, sha256: state.apkSha256 };
  });

  app.post('/__test/downloads/knobs', async (request) => {
    const body = objectBody(request.body);
    // An empty body puts every knob back to its default: flags false, count 1, the rest undefined.
    // throttle_bps starts at 1, so a rate of 0 is refused.
    state.knobs = {
      ignoreRange: flag(body, 'ignore_range'),
      closeAfter: optionalWhole(body, 'close_after', 0, MAX_APK_BYTES),
      pauseAfter: optionalWhole(body, 'pause_after', 0, MAX_APK_BYTES),
      pauseMs: optionalWhole(body, 'pause_ms', 0, MAX_WAIT_MS),
      throttleBps: optionalWhole(body, 'throttle_bps', 1, Number.MAX_SAFE_INTEGER),
      redirectTo: optionalLocation(body, 'redirect_to'),
      count: wholeMember(body, 'count', { min: 1, max: 1000, fallback: 1 }),
    };
    return {};
  });

  // A request without a range shows null, because JSON would drop an undefined member. Reading
  // does not empty the journal.
  app.get('/__test/downloads/journal', async () => ({
    requests: state.journal.map((e) => ({
      path: e.path,
      range: e.range ?? null,
      status: e.status,
      bytes_sent: e.bytesSent,
    })),
  }));
}

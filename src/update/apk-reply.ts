import { log } from '../base/log';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { isSafeDownloadAddress } from './download-address';

export const HEAD_TIMEOUT_MS = 30_000;

/** A reply that ends the attempt: its text shows in "Download failed (…) — resuming…". */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}

/**
 * A redirect the app will not follow: refused before anything is fetched from where it points, and
 * not retried, since the same server will send the same redirect again. Its text is the user's.
 */
export class RedirectRefused extends Error {
  override name = 'RedirectRefused';
}

const NOT_HTTPS = "The update server sent the download to an address that isn't https — try again later.";
const HIDDEN =
  'The update server redirected the download to an address the app can’t check — try again later.';
const TOO_MANY = 'The update server redirected the download too many times — try again later.';

/** Hops followed before the download is refused. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export interface ApkReply {
  readonly response: HttpResponse;
  /** The reply continues the cached file (a fitting 206, or a 416 for a file held whole). */
  readonly append: boolean;
  /** The file's whole size, as a 206 states it. */
  readonly total?: number;
}

/** Fails on a status of 400 or more (416 aside), and on a reply from an address that is not https. */
function checkReply(response: HttpResponse): void {
  if (response.url !== undefined && !isSafeDownloadAddress(response.url)) {
    response.cancel();
    throw new RedirectRefused(NOT_HTTPS);
  }
  if (response.status >= 400 && response.status !== 416) {
    response.cancel();
    throw new DownloadFailure(`HTTP ${response.status}`);
  }
}

/** Where a redirect points, checked before it is followed. */
function nextHop(response: HttpResponse, from: string): string {
  const location = response.headers.location;
  // Status 0: the platform followed nothing and shows nothing (a browser page's manual redirect).
  if (response.status === 0 || location === undefined) throw new RedirectRefused(HIDDEN);
  let next: string;
  try {
    next = new URL(location, from).href;
  } catch {
    throw new RedirectRefused(NOT_HTTPS);
  }
  if (!isSafeDownloadAddress(next)) throw new RedirectRefused(NOT_HTTPS);
  return next;
}

export function numberHeader(response: HttpResponse, name: string): number | undefined {
  const value = response.headers[name];
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/**
 * Sends the GET, ranged when `have` bytes are held. A 206 continues the file only when its range
 * starts at the bytes held and its total is the manifest's size; any other partial reply is
 * dropped (`restart` clears the file) and the file fetched from its start.
 */
export async function openApkReply(
  client: HttpClient,
  request: { url: string; have: number; sizeBytes: number; signal: AbortSignal; bodyIdleTimeoutMs: number },
  restart: () => Promise<void>,
): Promise<ApkReply> {
  const { url, have, sizeBytes, signal, bodyIdleTimeoutMs } = request;
  // Each hop is checked before it is asked for, so no byte comes from an address that is refused.
  const send = async (from: number) => {
    let address = url;
    for (let hop = 0; ; hop++) {
      const response = await client.send({
        method: 'GET',
        url: address,
        ...(from > 0 ? { headers: { Range: `bytes=${from}-` } } : {}),
        timeoutMs: HEAD_TIMEOUT_MS,
        bodyIdleTimeoutMs,
        signal,
        redirect: 'manual',
      });
      if (response.status !== 0 && !REDIRECT_STATUSES.has(response.status)) return response;
      response.cancel();
      if (hop === MAX_REDIRECTS) throw new RedirectRefused(TOO_MANY);
      address = nextHop(response, address);
    }
  };
  let response = await send(have);
  checkReply(response);
  if (have > 0 && response.status === 206) {
    const range = /bytes\s+(\d+)-\d+\/(\d+)/.exec(response.headers['content-range'] ?? '');
    if (range !== null && Number(range[1]) === have && (sizeBytes <= 0 || Number(range[2]) === sizeBytes)) {
      return {
        response,
        append: true,
        total: Number(range[2]) || have + (numberHeader(response, 'content-length') ?? 0),
      };
    }
    log('[DastApkInstaller] partial reply does not continue the cached file — downloading from the start');
    response.cancel();
    await restart();
    response = await send(0);
    checkReply(response);
  }
  if (response.status === 416) {
    if (have > 0) return { response, append: true };
    response.cancel();
    throw new DownloadFailure('HTTP 416');
  }
  return { response, append: false };
}

import { log } from '../base/log';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { isSafeDownloadAddress } from './download-address';

export const HEAD_TIMEOUT_MS = 30_000;

/** A reply that ends the attempt: its text shows in "Download failed (…) — resuming…". */
export class DownloadFailure extends Error {
  override name = 'DownloadFailure';
}

export interface ApkReply {
  readonly response: HttpResponse;
  /** The reply continues the cached file (a fitting 206, or a 416 for a file held whole). */
  readonly append: boolean;
  /** The file's whole size, as a 206 states it. */
  readonly total?: number;
}

/** Fails on a status of 400 or more (416 aside), and on a redirect that left https. */
function checkReply(response: HttpResponse): void {
  if (response.url !== undefined && !isSafeDownloadAddress(response.url)) {
    response.cancel();
    throw new DownloadFailure('redirected to an address that is not https');
  }
  if (response.status >= 400 && response.status !== 416) {
    response.cancel();
    throw new DownloadFailure(`HTTP ${response.status}`);
  }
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
  const send = (from: number) =>
    client.send({
      method: 'GET',
      url,
      ...(from > 0 ? { headers: { Range: `bytes=${from}-` } } : {}),
      timeoutMs: HEAD_TIMEOUT_MS,
      bodyIdleTimeoutMs,
      signal,
    });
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

/*
 * Turns one manifest request into one GET and hands the decoded reply to the manifest reader.
 * Control runs from `fetchManifest` into `fetchText`, which collects the body under a byte limit.
 * What either of them or the reader throws ends in one catch, which logs it and gives undefined. A
 * caller therefore sees undefined both for a failed fetch and for a manifest without a usable
 * release.
 */
import { concatBytes } from '../base/bytes';
import { nowMs } from '../base/clock';
import { errorText } from '../base/error-text';
import { log } from '../base/log';
import type { HttpClient } from '../platform/http-client';
import { EMPTY_UPDATE_INFO, type UpdateInfo } from './update-info';
import { MANIFEST_BYTE_LIMIT, readUpdateManifest } from './update-manifest';

/** The whole manifest request, reply body included. */
export const MANIFEST_TIMEOUT_MS = 10_000;

export class ManifestTooLargeError extends Error {
  override name = 'ManifestTooLarge';
  constructor() {
    super(`the manifest is over ${MANIFEST_BYTE_LIMIT} bytes`);
  }
}

class ManifestTimeoutError extends Error {
  override name = 'TimeoutException';
  constructor() {
    super(`the manifest did not arrive within ${MANIFEST_TIMEOUT_MS / 1000} s`);
  }
}

export interface ManifestRequest {
  readonly downloadBase: string;
  readonly manifestPath: string;
  readonly currentBuild: number;
  readonly currentVersion: string;
  readonly isStoreInstall: boolean;
  readonly storeKey: string;
}

/** Fetches the update manifest and reads it; stateless. */
export class DastUpdateGate {
  /** A new client for every request, so that no connection outlives a check. */
  constructor(private readonly newHttpClient: () => HttpClient) {}

  /** The release the manifest describes, or undefined when there is none to be had (logged when it failed). */
  async fetchManifest(request: ManifestRequest): Promise<UpdateInfo | undefined> {
    // A build of 0 or less sends no request. The empty info is not undefined, so `initialCheck`
    // takes it as a success and stops retrying.
    if (request.currentBuild <= 0) return EMPTY_UPDATE_INFO;
    const url = `${request.downloadBase}${request.manifestPath}?t=${Math.floor(nowMs())}`;
    const abort = new AbortController();
    // Cleared only in the finally block, so the limit also covers a body that trickles in after
    // the headers.
    const timer = setTimeout(() => abort.abort(), MANIFEST_TIMEOUT_MS);
    try {
      const text = await this.fetchText(url, abort.signal);
      if (text === undefined) return undefined;
      return readUpdateManifest(text, request);
    } catch (error) {
      // Once the timer has fired, the log names the timeout, whatever error the abort raised
      // inside the client or stream.
      log(
        `[DastUpdateGate] check failed: ${errorText(abort.signal.aborted ? new ManifestTimeoutError() : error)}`,
      );
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The reply's text; undefined for a status other than 200. */
  private async fetchText(url: string, signal: AbortSignal): Promise<string | undefined> {
    const response = await this.newHttpClient().send({
      method: 'GET',
      url,
      headers: {
        'Cache-Control': 'no-cache, no-store, must-revalidate',
        Pragma: 'no-cache',
        Accept: 'application/json',
      },
      timeoutMs: MANIFEST_TIMEOUT_MS,
      signal,
    });
    if (response.status !== 200) {
      response.cancel();
      return undefined;
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of response.stream()) {
      length += chunk.length;
      // Tested before the chunk is kept: exactly 65,536 bytes pass, one more throws.
      if (length > MANIFEST_BYTE_LIMIT) throw new ManifestTooLargeError();
      chunks.push(chunk);
    }
    // Joined before decoding, so a character split between two chunks stays whole. `fatal` makes
    // malformed bytes throw instead of turning into replacement characters.
    return new TextDecoder(charsetOf(response.headers['content-type']), { fatal: true }).decode(
      concatBytes(...chunks),
    );
  }
}

function charsetOf(contentType: string | undefined): string {
  // `application/json; charset="utf-8"` gives `utf-8`, without the quotes.
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

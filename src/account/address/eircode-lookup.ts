import { concatBytes } from '../../base/bytes';
import { isJsonObject } from '../../core/crypto/json-fields';
import type { HttpClient, HttpResponse } from '../../platform/http-client';
import { decodeReplyObject } from '../json-object';
import {
  type EircodeAddress,
  EircodeLookupException,
  normalizeEircode,
  parseEircodeAddress,
} from './eircode';

/** One deadline for the whole reply, head and body together. */
export const EIRCODE_LOOKUP_TIMEOUT_MS = 12_000;

/** A reply is a few hundred bytes; one past this is not read on (`reply_too_large`). */
export const EIRCODE_REPLY_BYTE_LIMIT = 16 * 1024;

export interface EircodeLookupDeps {
  /** A fresh client for each lookup. */
  newHttpClient(): HttpClient;
  /** The account and sync server's base address. */
  readonly serverBase: string;
  /** The signed-in session's token while it is valid; null otherwise. */
  validSessionToken(): Promise<string | null>;
  readonly timeoutMs?: number;
}

async function replyText(response: HttpResponse): Promise<string> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.stream()) {
    length += chunk.length;
    if (length > EIRCODE_REPLY_BYTE_LIMIT) throw new EircodeLookupException('reply_too_large');
    chunks.push(chunk);
  }
  return new TextDecoder().decode(concatBytes(...chunks));
}

function codeForStatus(status: number): string {
  if (status === 400) return 'invalid_eircode';
  if (status === 404) return 'not_found';
  if (status === 503) return 'lookup_unavailable';
  return `http_${status}`;
}

/** The address behind an Eircode, asked of the account server with the session's token. */
export class EircodeLookup {
  constructor(private readonly deps: EircodeLookupDeps) {}

  /** Fails with `EircodeLookupException`; an ill-formed code or no session sends no request. */
  async lookupEircode(text: string): Promise<EircodeAddress> {
    const code = normalizeEircode(text);
    if (code === undefined) throw new EircodeLookupException('invalid_eircode');
    const token = await this.deps.validSessionToken();
    if (token === null) throw new EircodeLookupException('not_signed_in');
    const deadline = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The client's own time-outs count to the head or between chunks; this one spans the whole reply.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        deadline.abort();
        reject(new EircodeLookupException('network'));
      }, this.deps.timeoutMs ?? EIRCODE_LOOKUP_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.request(code, token, deadline.signal), expired]);
    } catch (error) {
      if (error instanceof EircodeLookupException) throw error;
      throw new EircodeLookupException('network');
    } finally {
      clearTimeout(timer);
    }
  }

  private async request(code: string, token: string, signal: AbortSignal): Promise<EircodeAddress> {
    let response: HttpResponse | undefined;
    try {
      response = await this.deps.newHttpClient().send({
        method: 'GET',
        url: `${this.deps.serverBase}/v1/address/eircode/${code}`,
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        signal,
      });
      const status = response.status;
      // A refused session is "not signed in" whatever the body names.
      if (status === 401 || status === 403) throw new EircodeLookupException('not_signed_in');
      const body = decodeReplyObject(await replyText(response));
      if (status === 200 && body.ok === true && isJsonObject(body.address)) {
        return parseEircodeAddress(body.address);
      }
      const named = body.error;
      throw new EircodeLookupException(typeof named === 'string' ? named : codeForStatus(status));
    } finally {
      response?.cancel();
    }
  }
}

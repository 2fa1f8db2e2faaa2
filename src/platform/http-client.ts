/** The HTTP client: requests with headers and time-outs, streamed responses, byte ranges. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';
  url: string;
  /** Each sent once with its value; the order on the wire is the platform's. */
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  /** Time allowed until the reply's head arrives. */
  timeoutMs?: number;
  /** Time allowed without any body data arriving while the body is read (defaults to `timeoutMs`). */
  bodyIdleTimeoutMs?: number;
  signal?: AbortSignal;
  /**
   * "follow" (the default) follows redirects; "manual" hands a redirect back as the reply, so that
   * the caller checks each hop before anything is fetched from it. A manual redirect comes with its
   * 3xx status and its `location` header, or, where the platform hides redirects from the app (a
   * browser page), with status 0 and no headers.
   */
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  readonly status: number;
  /** The address the reply came from, after any redirects; absent when the platform does not say. */
  readonly url?: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body; each of `bytes`, `text` and `stream` may be used once. */
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** The body as chunks, for downloads. */
  stream(): AsyncIterable<Uint8Array>;
  /** Stops reading the body. */
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No reply head, or no body data, within the allowed time. */
export class HttpTimeoutError extends Error {
  override name = 'TimeoutException';
  constructor(readonly phase: 'head' | 'body') {
    super(`no ${phase === 'head' ? 'reply' : 'body data'} in time`);
  }
}

/** No connection could be made or it broke (refused, unreachable, reset). */
export class HttpConnectionError extends Error {
  override name = 'SocketException';
}

/** The caller aborted the request. */
export class HttpAbortedError extends Error {
  override name = 'RequestAborted';
}

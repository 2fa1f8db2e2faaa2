import { concatBytes } from '../../base/bytes';
import {
  HttpAbortedError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  HttpTimeoutError,
} from '../http-client';

export type FetchFunction = (request: Request) => Promise<Response>;

type AbortCause = 'caller' | 'head' | 'body';

/**
 * One request's abort controller, fed by the caller's signal and our two time-outs, so that a
 * failure can be told apart by what aborted it.
 */
class RequestAbort {
  readonly controller = new AbortController();
  cause: AbortCause | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => this.abort('caller');
  private rejectAborted!: (error: Error) => void;
  private readonly aborted = new Promise<never>((_, reject) => {
    this.rejectAborted = reject;
  });

  constructor(private readonly callerSignal: AbortSignal | undefined) {
    this.aborted.catch(() => {});
    if (callerSignal?.aborted) this.abort('caller');
    else callerSignal?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  abort(cause: AbortCause): void {
    if (this.cause) return;
    this.cause = cause;
    this.clearTimer();
    this.controller.abort();
    this.rejectAborted(new Error(`aborted (${cause})`));
  }

  /**
   * Settles with `step` or fails as soon as the request is aborted. The signal alone is not
   * enough: Node's fetch follows it only weakly once the reply head is in, so a collected
   * Request can leave a stalled body read waiting past its time-out.
   */
  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.aborted]);
  }

  /** Aborts with `phase` unless `clearTimer` comes first; no time-out when `ms` is undefined. */
  startTimer(phase: 'head' | 'body', ms: number | undefined): void {
    this.clearTimer();
    if (ms !== undefined && !this.cause) this.timer = setTimeout(() => this.abort(phase), ms);
  }

  clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The request is over: nothing may fire any more. */
  release(): void {
    this.clearTimer();
    this.callerSignal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** Turns what fetch or a body read threw into our error types. */
  translate(error: unknown): unknown {
    if (this.cause === 'caller') return new HttpAbortedError('request aborted');
    if (this.cause) return new HttpTimeoutError(this.cause);
    // A network error of fetch is a TypeError ("Failed to fetch" in browsers, "fetch failed" in Node
    // with the socket error's code as its cause); bad arguments failed earlier, in `new Request`.
    if (error instanceof TypeError) {
      const code = (error.cause as { code?: unknown } | undefined)?.code;
      return new HttpConnectionError(
        typeof code === 'string' ? `connection failed (${code})` : 'connection failed',
      );
    }
    return error;
  }
}

class FetchHttpResponse implements HttpResponse {
  readonly status: number;
  readonly url: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  private consumed = false;

  constructor(
    private readonly response: Response,
    private readonly abort: RequestAbort,
    private readonly bodyIdleTimeoutMs: number | undefined,
  ) {
    this.status = response.status;
    this.url = response.url === '' ? undefined : response.url;
    const headers: Record<string, string> = {};
    // Headers iterate with lower-case names, repeated headers joined by ", ".
    for (const [name, value] of response.headers) headers[name] = value;
    this.headers = headers;
  }

  async bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.stream()) chunks.push(chunk);
    return chunks.length === 1 ? chunks[0]! : concatBytes(...chunks);
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async *stream(): AsyncIterable<Uint8Array> {
    if (this.consumed) throw new Error('response body already read');
    this.consumed = true;
    const body = this.response.body;
    if (!body) {
      this.abort.release();
      return;
    }
    const reader = body.getReader();
    try {
      while (true) {
        this.abort.startTimer('body', this.bodyIdleTimeoutMs);
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await this.abort.race(reader.read());
        } catch (error) {
          throw this.abort.translate(error);
        }
        this.abort.clearTimer();
        if (result.done) return;
        yield result.value;
      }
    } finally {
      this.abort.release();
      // Ends the download when the consumer stops early; a no-op once the body is done.
      reader.cancel().catch(() => {});
    }
  }

  cancel(): void {
    this.consumed = true;
    this.abort.release();
    this.response.body?.cancel().catch(() => {});
  }
}

/**
 * The HTTP client on the global fetch (Chromium window or worker, Node 20). No retries, and neither
 * URLs nor bodies are logged.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFunction: FetchFunction = (request) => fetch(request)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new RequestAbort(request.signal);
    let response: Response;
    try {
      // A bad URL, header or a body on a GET throws its TypeError here, before any network error can.
      const fetchRequest = new Request(request.url, {
        method: request.method,
        // Pairs keep the caller's order where the platform lets them (Node does; Chromium orders them itself).
        headers: Object.entries(request.headers ?? {}),
        body: request.body as BodyInit | undefined,
        signal: abort.controller.signal,
        redirect: request.redirect ?? 'follow',
      });
      abort.startTimer('head', request.timeoutMs);
      try {
        response = await abort.race(this.fetchFunction(fetchRequest));
      } catch (error) {
        throw abort.translate(error);
      }
    } catch (error) {
      abort.release();
      throw error;
    }
    abort.clearTimer();
    return new FetchHttpResponse(response, abort, request.bodyIdleTimeoutMs ?? request.timeoutMs);
  }
}

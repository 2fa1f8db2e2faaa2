import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http-client';

/** How the fake answers one request: a reply, or an error thrown before or while reading the body. */
export interface FakeReply {
  readonly status?: number;
  /** Text as is; anything else as its JSON. */
  readonly body?: unknown;
  /** Thrown by `send` (no reply head). */
  readonly error?: Error;
  /** Thrown while the body is read (the head arrived). */
  readonly bodyError?: Error;
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/** An HTTP client that answers from a handler and records every request; no sockets, so fake timers work. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHandler = () => ({ status: 404, body: { error: 'not_found' } })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = await this.handler(request);
    if (reply.error) throw reply.error;
    const text = async (): Promise<string> => {
      if (reply.bodyError) throw reply.bodyError;
      if (reply.body === undefined) return '';
      return typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    };
    return {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      text,
      bytes: async () => new TextEncoder().encode(await text()),
      async *stream() {
        yield new TextEncoder().encode(await text());
      },
      cancel: () => {},
    };
  }

  /** The decoded JSON body of a recorded request (undefined when it had none). */
  static jsonBody(request: HttpRequest): unknown {
    return typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
  }
}

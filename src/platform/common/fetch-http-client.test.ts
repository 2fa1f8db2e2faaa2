/*
 * Tests the fetch-based HTTP client against a scripted fetch whose head, chunks and end are
 * released by hand. The first group runs on fake timers and pins time-outs to the millisecond,
 * also checking that no timer is left behind. The second group covers early stops, caller aborts
 * and the mapping of errors. `send` calls the fetch function before its first await, which is why
 * a test may call `answer` straight after `send`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpAbortedError, HttpConnectionError, HttpTimeoutError } from '../http-client';
import { FetchHttpClient } from './fetch-http-client';

/**
 * A fetch whose reply head and body chunks the test releases by hand. It honours the abort signal
 * as fetch does, unless told to lose it, as Node's fetch can once its Request is collected.
 */
function scriptedFetch({ honoursAbort = true } = {}) {
  // Both are assigned only once the client calls the fetch function, so `answer`, `chunk` and
  // `end` must not be used before `send`.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  let answer!: () => void;
  let cancelled = false;
  const fetchFunction = vi.fn(
    (request: Request) =>
      new Promise<Response>((resolve, reject) => {
        const stream = new ReadableStream<Uint8Array>({
          start: (controller) => {
            body = controller;
          },
          // Runs when the stream is cancelled while still open; a stream that has already closed
          // or errored does not call it.
          cancel: () => {
            cancelled = true;
          },
        });
        const aborted = () => new DOMException('This operation was aborted', 'AbortError');
        if (honoursAbort) {
          request.signal.addEventListener('abort', () => {
            // Before the head this fails the fetch itself. After it the promise is already
            // settled, so the reject does nothing and the body error below is what fails the
            // pending read.
            reject(aborted());
            body.error(aborted());
          });
        }
        answer = () => resolve(new Response(stream, { status: 200, headers: { 'X-Mixed-Case': 'v' } }));
      }),
  );
  return {
    client: new FetchHttpClient(fetchFunction),
    fetchFunction,
    // The arrow looks `answer` up when called. Passing the variable itself would hand out
    // undefined, because this object is built before any fetch.
    answer: () => answer(),
    chunk: (...bytes: number[]) => body.enqueue(new Uint8Array(bytes)),
    end: () => body.close(),
    cancelled: () => cancelled,
  };
}

const url = 'http://127.0.0.1:9/x';

describe('FetchHttpClient time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with a head time-out exactly when timeoutMs has passed without a head', async () => {
    const peer = scriptedFetch();
    const sent = peer.client.send({ method: 'GET', url, timeoutMs: 1000 });
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens during the advance.
    const outcome = sent.catch((error: unknown) => error);
    // One millisecond short of the limit, the signal must still be untouched.
    await vi.advanceTimersByTimeAsync(999);
    expect(peer.fetchFunction.mock.calls[0]![0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new HttpTimeoutError('head'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts the body idle time on every chunk and fails only after a silence as long as it', async () => {
    const peer = scriptedFetch();
    // The head limit of 100 ms is shorter than the 900 ms gaps below, so the test would also fail
    // if the head timer kept running into the body.
    const sent = peer.client.send({ method: 'GET', url, timeoutMs: 100, bodyIdleTimeoutMs: 1000 });
    peer.answer();
    const response = await sent;
    const received: number[] = [];
    const reading = (async () => {
      for await (const chunk of response.stream()) received.push(...chunk);
    })().catch((error: unknown) => error);
    // Far longer than either time-out in total, but never 1000 ms without data.
    for (let i = 1; i <= 4; i++) {
      // Four gaps of 900 ms make 3600 ms in total, yet each chunk arrives 100 ms before the idle
      // limit.
      await vi.advanceTimersByTimeAsync(900);
      peer.chunk(i);
    }
    // Counted from the last chunk, 999 ms is still within the limit and the next millisecond ends
    // the read.
    await vi.advanceTimersByTimeAsync(999);
    expect(received).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toEqual(new HttpTimeoutError('body'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times out the head and a stalled body even when fetch loses the abort signal', async () => {
    const silent = scriptedFetch({ honoursAbort: false });
    // This fetch never settles, so only the client's own race against its abort can end the wait.
    const head = silent.client.send({ method: 'GET', url, timeoutMs: 1000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await head).toEqual(new HttpTimeoutError('head'));

    const stalled = scriptedFetch({ honoursAbort: false });
    // No `bodyIdleTimeoutMs` is given, so `timeoutMs` also serves as the idle limit of the body.
    const sent = stalled.client.send({ method: 'GET', url, timeoutMs: 1000 });
    stalled.answer();
    const response = await sent;
    stalled.chunk(1);
    const reading = response.bytes().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await reading).toEqual(new HttpTimeoutError('body'));
    // The lost signal leaves the stream open, so it is the client's own cancel that stops the
    // download.
    expect(stalled.cancelled()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs no timer while the body is not being read, and none after it is done', async () => {
    const peer = scriptedFetch();
    const sent = peer.client.send({ method: 'GET', url, timeoutMs: 1000 });
    peer.answer();
    const response = await sent;
    // The head timer ended with the head, and the body timer starts only with a read.
    expect(vi.getTimerCount()).toBe(0);
    // Five times the idle limit passes without a failure, because nobody is reading yet.
    await vi.advanceTimersByTimeAsync(5000);
    peer.chunk(7);
    peer.end();
    expect(await response.bytes()).toEqual(new Uint8Array([7]));
    expect(vi.getTimerCount()).toBe(0);
    expect(response.headers).toEqual({ 'x-mixed-case': 'v' });
  });
});

describe('FetchHttpClient', () => {
  it('cancels the download when the consumer stops reading early', async () => {
    const peer = scriptedFetch();
    const sent = peer.client.send({ method: 'GET', url });
    peer.answer();
    const response = await sent;
    peer.chunk(1);
    peer.chunk(2);
    // Leaving the loop finishes the generator, whose `finally` block cancels the reader; the
    // second chunk stays unread.
    for await (const _ of response.stream()) break;
    expect(peer.cancelled()).toBe(true);
  });

  it('turns an abort of the caller into HttpAbortedError', async () => {
    const peer = scriptedFetch();
    const controller = new AbortController();
    const sent = peer.client.send({ method: 'GET', url, signal: controller.signal, timeoutMs: 1000 });
    controller.abort();
    await expect(sent).rejects.toBeInstanceOf(HttpAbortedError);
  });

  it.each([
    [
      'a Node socket error',
      Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
    ],
    ['a browser network error', new TypeError('Failed to fetch')],
  ])('turns %s into HttpConnectionError', async (_, thrown) => {
    // Both rows reject with a TypeError, with or without a socket code in its cause, and must map
    // to the same class.
    const client = new FetchHttpClient(() => Promise.reject(thrown));
    await expect(client.send({ method: 'GET', url })).rejects.toBeInstanceOf(HttpConnectionError);
  });

  // Building the `Request` throws for each of these, so the error passes through untranslated and
  // the fetch function is never reached.
  it.each([
    ['a relative URL', { method: 'GET', url: '/v1/me' }],
    ['a header value with a line break', { method: 'GET', url, headers: { 'X-A': 'a\nb' } }],
    ['a body on a GET', { method: 'GET', url, body: '{}' }],
  ] as const)('rejects %s as a TypeError without sending it', async (_, request) => {
    const fetchFunction = vi.fn<(request: Request) => Promise<Response>>();
    const client = new FetchHttpClient(fetchFunction);
    const error = await client.send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(fetchFunction).not.toHaveBeenCalled();
  });
});

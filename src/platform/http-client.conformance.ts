/**
 * What every HttpClient must do, against the fault server of e2e/support/fault-server.ts (a loopback
 * peer that echoes, stalls and serves byte ranges). Runs in Node and in Chromium.
 */
import { concatBytes } from '../base/bytes';
import { type ConformanceCase, check, checkEqual, checkRejects } from '../test-support/conformance';
import {
  HttpAbortedError,
  type HttpClient,
  HttpConnectionError,
  type HttpResponse,
  HttpTimeoutError,
} from './http-client';

/**
 * The cases reach the client and both servers only through this, so one list can run against
 * several implementations. Paths are appended as `/echo`, so the addresses carry no trailing
 * slash.
 */
export interface HttpHarness {
  http: HttpClient;
  /** The fault server, for example http://127.0.0.1:41234 */
  baseUrl: string;
  /** A loopback address where nothing listens. */
  refusedUrl: string;
}

/** The fault server's byte at offset `i` of any body. */
const serverByte = (i: number) => i % 251;

/**
 * `from` is the offset of the first byte within the whole body: a tail from 40000 must begin with
 * 40000 % 251 = 91. The reported index counts from the start of `bytes`. An empty array passes,
 * which is why callers check the length first.
 */
function checkServerBytes(bytes: Uint8Array, from: number, message: string): void {
  const wrong = bytes.findIndex((v, i) => v !== serverByte(from + i));
  check(wrong < 0, `${message}: byte ${wrong} differs`);
}

/**
 * Keeps the chunks apart, so that a caller can count them as well as join them.
 */
async function collect(response: HttpResponse): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of response.stream()) chunks.push(chunk);
  return chunks;
}

/**
 * The class is checked first, because `phase` can be read only once the error is known to be a
 * time-out.
 */
function checkTimeout(error: unknown, phase: 'head' | 'body', message: string): void {
  check(error instanceof HttpTimeoutError, `${message}: got ${String(error)}`);
  checkEqual(error.phase, phase, `${message}: phase`);
}

/**
 * The cases share nothing but the harness, so one can be added or removed without touching the
 * others.
 */
export const httpClientConformance: readonly ConformanceCase<HttpHarness>[] = [
  {
    name: 'a JSON request round trip sends every header once and answers lower-case header names',
    async run({ http, baseUrl }) {
      const headers = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer t0ken',
        'X-Trace': 'a',
      };
      const response = await http.send({
        method: 'POST',
        url: `${baseUrl}/echo`,
        headers,
        body: '{"hello":"wörld"}',
        timeoutMs: 5000,
      });
      checkEqual(response.status, 200, 'status');
      // The value keeps its capital letter: only names are lowered, not values.
      checkEqual(response.headers['x-echo'], 'Yes', 'a response header by its lower-case name');
      check(
        Object.keys(response.headers).every((name) => name === name.toLowerCase()),
        'header names are lower case',
      );
      // Headers come back as pairs, not as an object, so a header that was sent twice stays
      // visible as two entries.
      const echo = JSON.parse(await response.text()) as {
        method: string;
        headers: [string, string][];
        body: string;
      };
      checkEqual(echo.method, 'POST', 'method');
      // The ö would come back changed if the text were encoded or decoded with the wrong charset
      // on the way.
      checkEqual(echo.body, '{"hello":"wörld"}', 'body');
      // Chromium picks the order on the wire itself, so only names and values are compared.
      const ours = Object.keys(headers).map((name) => name.toLowerCase());
      // The filter drops headers the client or platform adds by itself. A duplicate of one of ours
      // survives it and makes the lists differ. Both sides are sorted the same way, so order plays
      // no part.
      const sent = echo.headers
        .filter(([name]) => ours.includes(name.toLowerCase()))
        .map(([name, value]) => [name.toLowerCase(), value])
        .sort();
      checkEqual(
        sent,
        Object.entries(headers)
          .map(([name, value]) => [name.toLowerCase(), value])
          .sort(),
        'headers sent',
      );
      // A body can be read once; a second read has to reject, not answer with empty bytes.
      await checkRejects(() => response.bytes(), 'reading the body a second time');
    },
  },
  {
    name: 'an error status is a reply, and a byte body goes out as it is',
    async run({ http, baseUrl }) {
      const response = await http.send({
        method: 'PUT',
        url: `${baseUrl}/echo?status=409`,
        headers: { 'content-type': 'application/octet-stream' },
        body: new Uint8Array([0x68, 0x69]),
      });
      // `send` must resolve here: it rejects when no reply arrives, not because of the reply's
      // status.
      checkEqual(response.status, 409, 'status');
      // 0x68 0x69 is "hi" in ASCII. An array turned into text by mistake would arrive as
      // "104,105".
      checkEqual((JSON.parse(await response.text()) as { body: string }).body, 'hi', 'body');
    },
  },
  {
    name: 'no reply head in time fails as a head time-out',
    async run({ http, baseUrl }) {
      // The address asks for a 30000 ms delay against a limit of 300, so the client's own timer
      // has to end the wait.
      const error = await checkRejects(
        () => http.send({ method: 'GET', url: `${baseUrl}/slow-head?ms=30000`, timeoutMs: 300 }),
        'slow head',
      );
      checkTimeout(error, 'head', 'slow head');
    },
  },
  {
    name: 'a body that stops arriving fails as a body time-out, also when streamed',
    async run({ http, baseUrl }) {
      const url = `${baseUrl}/stalled-body`;
      // The head limit is far longer than the idle limit, so a failure after about 300 ms can come
      // only from the body timer. `send` itself still resolves, and the error appears when the
      // body is read.
      const whole = await http.send({ method: 'GET', url, timeoutMs: 10_000, bodyIdleTimeoutMs: 300 });
      checkEqual(whole.status, 200, 'status');
      checkTimeout(await checkRejects(() => whole.bytes(), 'bytes'), 'body', 'bytes');

      // The idle time defaults to the head time-out.
      const streamed = await http.send({ method: 'GET', url, timeoutMs: 300 });
      // Declared outside the callback so that the count survives the error thrown out of the loop.
      let received = 0;
      const error = await checkRejects(async () => {
        for await (const chunk of streamed.stream()) received += chunk.length;
      }, 'stream');
      checkTimeout(error, 'body', 'stream');
      // Bytes that arrived before the stall must reach the reader and not be lost with the error.
      checkEqual(received, 1024, 'the bytes that came before the stall');
    },
  },
  {
    name: 'a refused connection fails as a connection error, not a time-out',
    async run({ http, refusedUrl }) {
      // A refusal on loopback comes long before 5000 ms, so a time-out here would mean the failure
      // was put in the wrong class.
      const error = await checkRejects(
        () => http.send({ method: 'GET', url: `${refusedUrl}/echo`, timeoutMs: 5000 }),
        'refused',
      );
      check(error instanceof HttpConnectionError, `refused: got ${String(error)}`);
    },
  },
  {
    name: 'a caller abort fails as an abort, before the head and while reading the body',
    async run({ http, baseUrl }) {
      const early = new AbortController();
      const pending = http.send({
        method: 'GET',
        url: `${baseUrl}/slow-head?ms=30000`,
        signal: early.signal,
      });
      // Armed after `send` has started, so the abort meets a request that is still waiting for its
      // head.
      setTimeout(() => early.abort(), 50);
      const headError = await checkRejects(() => pending, 'abort before the head');
      check(headError instanceof HttpAbortedError, `abort before the head: got ${String(headError)}`);

      const late = new AbortController();
      const response = await http.send({
        method: 'GET',
        url: `${baseUrl}/stalled-body`,
        signal: late.signal,
      });
      // Armed only once the head has arrived; started earlier, it could abort the head phase again
      // and leave the body untested.
      setTimeout(() => late.abort(), 50);
      const bodyError = await checkRejects(() => response.bytes(), 'abort in the body');
      check(bodyError instanceof HttpAbortedError, `abort in the body: got ${String(bodyError)}`);

      const already = new AbortController();
      // A signal that is already aborted fires no further event, so a client that only listens for
      // `abort` would send the request and get a normal reply.
      already.abort();
      const before = await checkRejects(
        () => http.send({ method: 'GET', url: `${baseUrl}/echo`, signal: already.signal }),
        'an aborted signal',
      );
      check(before instanceof HttpAbortedError, `an aborted signal: got ${String(before)}`);
    },
  },
  {
    name: 'a Range request is answered 206 with the bytes from the offset',
    async run({ http, baseUrl }) {
      const url = `${baseUrl}/bytes?size=100000`;
      const ranged = await http.send({ method: 'GET', url, headers: { Range: 'bytes=40000-' } });
      checkEqual(ranged.status, 206, 'status');
      // The end of a content range is inclusive: 40000 to 99999 is 60000 bytes, and the size after
      // the slash is that of the whole body.
      checkEqual(ranged.headers['content-range'], 'bytes 40000-99999/100000', 'content-range');
      const tail = await ranged.bytes();
      checkEqual(tail.length, 60000, 'length');
      checkServerBytes(tail, 40000, 'tail');

      // The same address without the header answers 200 from offset 0, which shows that the Range
      // header made the difference above.
      const whole = await http.send({ method: 'GET', url });
      checkEqual(whole.status, 200, 'status without a range');
      const all = await whole.bytes();
      checkEqual(all.length, 100000, 'length without a range');
      checkServerBytes(all, 0, 'whole');
    },
  },
  {
    name: 'a redirect is followed, or handed back unfollowed when asked',
    async run({ http, baseUrl }) {
      // Encoding keeps the target's own `?` and `=` inside the `to` parameter. Status 201 tells
      // the target apart from a plain echo, which answers 200.
      const url = `${baseUrl}/redirect?to=${encodeURIComponent('/echo?status=201')}`;
      const followed = await http.send({ method: 'GET', url });
      checkEqual(followed.status, 201, 'a followed redirect ends at its target');
      checkEqual(followed.url, `${baseUrl}/echo?status=201`, 'the address it came from');
      // Read to the end so that the reply is not left open.
      await followed.bytes();

      // Where the platform hides the redirect (a browser page), it is still never followed.
      const manual = await http.send({ method: 'GET', url, redirect: 'manual' });
      // With a manual redirect, a browser's fetch hands back an opaque reply with status 0 and no
      // headers, while Node can show the 302 and its location. Both are accepted; 201 would mean
      // the redirect was followed.
      check(manual.status === 302 || manual.status === 0, `a manual redirect: status ${manual.status}`);
      if (manual.status === 302) checkEqual(manual.headers.location, '/echo?status=201', 'its location');
      else checkEqual(manual.headers.location, undefined, 'a hidden redirect has no location');
      // This body is never read, so the reply is cancelled instead.
      manual.cancel();
    },
  },
  {
    name: 'a streamed body arrives in chunks',
    async run({ http, baseUrl }) {
      // Four pieces with 80 ms gaps stay far below the idle limit of 5000 ms, so the pauses must
      // not count as a stall.
      const response = await http.send({
        method: 'GET',
        url: `${baseUrl}/chunks?count=4&size=16384&gapMs=80`,
        bodyIdleTimeoutMs: 5000,
      });
      const chunks = await collect(response);
      // Two is the minimum because the network may join or split the pieces. A client that buffers
      // the whole body first would give one.
      check(chunks.length >= 2, `the body came in ${chunks.length} chunk(s)`);
      const all = concatBytes(...chunks);
      checkEqual(all.length, 4 * 16384, 'length');
      // Piece size 16384 is no multiple of 251, so the second piece starts at byte value 69, not
      // 0, and swapped or repeated pieces show up as a mismatch.
      checkServerBytes(all, 0, 'chunks');
    },
  },
];

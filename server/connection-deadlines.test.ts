/*
 * Runs a real server with short time limits and holds connections open against it over raw
 * sockets. Each slow caller measures how long the server takes to close it and collects what it
 * was sent. The two limits are told apart by pace: a caller that keeps sending bytes never looks
 * idle, so only the request deadline can end it, while a silent one can also fall to the idle
 * time-out.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/test-server';

const DEADLINE_MS = 1_500;
const IDLE_MS = 1_000;
/** The deadline, Node's once-a-second check for it, and room for a loaded machine. */
const CLOSED_WITHIN_MS = DEADLINE_MS + 1_000 + 15_000;

interface SlowCaller {
  readonly closed: Promise<number>;
  readonly received: () => string;
  stop(): void;
}

/**
 * A connection that sends `head` and then one byte of body every `everyMs`, never finishing. `closed`
 * settles with the milliseconds until the server closed it.
 */
function slowCaller(port: number, head: string, everyMs: number | undefined): SlowCaller {
  const started = Date.now();
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (chunk) => {
    received += chunk.toString();
  });
  // An 'error' event without a listener would be thrown and end the test run. Nothing is lost by
  // ignoring it, as 'close' follows and settles the promise.
  socket.on('error', () => {});
  socket.on('connect', () => {
    socket.write(head);
    if (everyMs !== undefined) timer = setInterval(() => socket.write('x'), everyMs);
  });
  // Resolves on 'close' whichever side ended the connection, and stops the interval so that
  // nothing more is written to a closed socket.
  const closed = new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    });
  });
  return {
    closed,
    // A function, because `received` is reassigned with each chunk: a plain property would stay
    // the empty string it was at the start.
    received: () => received,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

/**
 * Gives 'still open' instead of rejecting, so that a test can count the connections that outlived
 * the limit. The timer is not cancelled when the promise wins; it fires later without effect.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  return Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);
}

describe('connections that hold the running server', () => {
  let server: TestServer;
  let port: number;
  let host: string;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ requestDeadlineMs: DEADLINE_MS, idleTimeoutMs: IDLE_MS });
    host = new URL(server.url).host;
    port = Number(new URL(server.url).port);
    token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
  });
  afterAll(async () => {
    await server.close();
  });

  it('ends 300 bodies trickling in at the deadline, answering others meanwhile', async () => {
    // Signed in: without a token the request is refused before its body is read.
    const head = `PUT /v1/sync/vault HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"items":[`;
    // A byte well inside the idle time-out: only the deadline can end these.
    const callers = Array.from({ length: 300 }, () => slowCaller(port, head, IDLE_MS / 4));
    try {
      const meanwhile = await server.call('GET', '/v1/auth/apple/enabled');
      expect(meanwhile.status).toBe(200);
      const times = await Promise.all(callers.map((caller) => within(caller.closed, CLOSED_WITHIN_MS)));
      expect(times.filter((time) => time === 'still open')).toHaveLength(0);
      // The clock starts before connecting, so a time under 1,400 ms would mean that something
      // other than the deadline, such as an early refusal, closed the connection.
      expect(Math.min(...(times as number[]))).toBeGreaterThanOrEqual(DEADLINE_MS - 100);
      expect(callers[0]?.received()).toMatch(/^HTTP\/1\.1 408 [\s\S]*\r\n\r\n\{"error":"request_timeout"\}$/);
    } finally {
      // Runs after a failed assertion too; otherwise up to 300 intervals and sockets would stay
      // open while the server is closing.
      for (const caller of callers) caller.stop();
    }
  });

  it('answers a request it cannot read with a JSON error', async () => {
    const caller = slowCaller(port, 'NOT HTTP AT ALL\r\n\r\n', undefined);
    try {
      expect(await within(caller.closed, CLOSED_WITHIN_MS)).not.toBe('still open');
      expect(caller.received()).toMatch(/^HTTP\/1\.1 400 [\s\S]*\r\n\r\n\{"error":"bad_request"\}$/);
    } finally {
      caller.stop();
    }
  });

  // The first caller writes an empty head and then nothing. The second adds an 'x' to its Host
  // value every 250 ms, so its head never ends and it never goes quiet for the idle time-out of
  // 1,000 ms.
  it.each([
    ['says nothing', '', undefined],
    ['sends its head a byte at a time', `GET /v1/me HTTP/1.1\r\nHost: ${'x'.repeat(50)}`, IDLE_MS / 4],
  ])('closes a connection that %s', async (_name, head, everyMs) => {
    const caller = slowCaller(port, head, everyMs);
    try {
      expect(await within(caller.closed, CLOSED_WITHIN_MS)).not.toBe('still open');
    } finally {
      caller.stop();
    }
  });
});

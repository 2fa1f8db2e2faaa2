import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FaultServer {
  /** For example http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

/** Bytes `from` to `to` of every ranged or chunked body: byte i is i % 251, so any slice can be checked. */
function bodyBytes(from: number, to: number): Uint8Array {
  const out = new Uint8Array(to - from);
  for (let i = from; i < to; i++) out[i - from] = i % 251;
  return out;
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Length, X-Echo');
}

function numberParam(url: URL, name: string, fallback: number): number {
  const value = Number(url.searchParams.get(name) ?? fallback);
  return Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  switch (url.pathname) {
    case '/echo': {
      // Request headers in the order they came, names as sent.
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const body = await readBody(req);
      res.writeHead(numberParam(url, 'status', 200), { 'Content-Type': 'application/json', 'X-Echo': 'Yes' });
      res.end(JSON.stringify({ method: req.method, path: url.pathname, headers, body }));
      return;
    }
    case '/slow-head': {
      // The head comes after `ms`, or never when the client or the server gives up first.
      const timer = setTimeout(
        () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'),
        numberParam(url, 'ms', 60_000),
      );
      res.on('close', () => clearTimeout(timer));
      return;
    }
    case '/stalled-body':
      // A head and one chunk, then silence.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(bodyBytes(0, 1024));
      return;
    case '/bytes': {
      const size = numberParam(url, 'size', 4096);
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      if (!range) {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': size });
        res.end(bodyBytes(0, size));
        return;
      }
      const from = Number(range[1]);
      const to = range[2] ? Math.min(Number(range[2]) + 1, size) : size;
      if (from >= size || to <= from) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': to - from,
        'Content-Range': `bytes ${from}-${to - 1}/${size}`,
      });
      res.end(bodyBytes(from, to));
      return;
    }
    case '/chunks': {
      // `count` chunks of `size` bytes, `gapMs` apart, so that the client sees them arrive one by one.
      const count = numberParam(url, 'count', 4);
      const size = numberParam(url, 'size', 16_384);
      const gapMs = numberParam(url, 'gapMs', 50);
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      for (let i = 0; i < count && !res.destroyed; i++) {
        if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
        res.write(bodyBytes(i * size, (i + 1) * size));
      }
      res.end();
      return;
    }
    case '/redirect':
      // A 302 to the path given in `to`, on this server.
      res.writeHead(302, { Location: url.searchParams.get('to') ?? '/echo' }).end();
      return;
    default:
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not_found"}');
  }
}

/**
 * A loopback HTTP peer that misbehaves on request: /echo (method, headers in order, body),
 * /slow-head?ms=, /stalled-body, /bytes?size= (honours "Range: bytes=N-" and "bytes=N-M") and
 * /chunks?count=&size=&gapMs= and /redirect?to= (a 302). It answers CORS so that a page on another origin may call it.
 */
export async function startFaultServer(): Promise<FaultServer> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, HEAD, PATCH, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    handle(req, res, url).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled replies never end on their own.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens: a port just taken and given back. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

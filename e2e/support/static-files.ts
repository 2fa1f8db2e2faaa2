/*
 * Answers each request by reading the file from disk anew, so nothing is cached between requests.
 * The server is already listening when `serveFolder` resolves, and it runs until the caller calls
 * `close`.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface StaticFiles {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built folder on a loopback port; a path outside it is not found. */
export async function serveFolder(folder: string): Promise<StaticFiles> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    // Decoding comes before normalizing, so an encoded slash counts too: `/..%2fa` becomes
    // `/../a`, then `/a`.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    // The trailing slash keeps a sibling such as `pages-old` from matching `pages`.
    if (!file.startsWith(`${root}/`)) {
      response.writeHead(404).end();
      return;
    }
    // Any failed read gives 404, a folder included, so `/` finds no index page.
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, known only after listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

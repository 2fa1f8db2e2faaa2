import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { pathOf } from '../request-log';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Paths of the API, the identity provider and the test hooks never fall back to the app's page. */
export function isApiPath(path: string): boolean {
  return /^\/(v1|__test|stand-in)(\/|$)/.test(path);
}

/**
 * The file under `appDir` that a URL path names, or undefined when the path is malformed or
 * leads outside the folder.
 */
export function appFileFor(appDir: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const root = resolve(appDir);
  const target = resolve(root, `.${decoded}`);
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  return target;
}

async function regularFileSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined;
  }
}

function sendFile(reply: FastifyReply, path: string, size: number): FastifyReply {
  return reply
    .type(CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', size)
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(path));
}

/** The built app: its files as they are, and its page for every other path outside the API. */
export function registerAppFiles(app: FastifyInstance, appDir: string): void {
  const indexFile = join(resolve(appDir), 'index.html');
  app.get('/*', async (request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) return reply.code(404).send({ error: 'not_found' });
    const file = appFileFor(appDir, path);
    if (file === undefined) return reply.code(404).send({ error: 'not_found' });
    const size = await regularFileSize(file);
    if (size !== undefined) return sendFile(reply, file, size);
    const indexSize = await regularFileSize(indexFile);
    if (indexSize === undefined) return reply.code(404).send({ error: 'not_found' });
    return sendFile(reply, indexFile, indexSize);
  });
}

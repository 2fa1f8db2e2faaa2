import { extname, join, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from '../request-log';
import { type AppFile, AppFileCache } from './app-file-cache';
import { chooseEncoding } from './content-encoding';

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

/** File types worth compressing; images and fonts already are. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.wasm', '.svg', '.txt']);

/**
 * Whether a path names a file the build gave a content hash (`/assets/name-XXXXXXXX.ext`): a new
 * version comes under a new name, so a browser may keep this one for good.
 */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(urlPath);
}

/**
 * The service worker that keeps the app on the device. Its script is checked with the server on
 * every update check, never kept, and may control the whole origin.
 */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Whether a path names a file of the build rather than a page of the app: a missing one is a 404,
 * never the app's page, so that a chunk of an older build fails as itself and no worker ever keeps
 * the page under a script's name. Other paths, dots and all, are the app's.
 */
export function isBuildFilePath(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') || urlPath === SERVICE_WORKER_PATH;
}

/** Whether an If-None-Match header names the entity tag (weak comparison, as for GET). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === etag;
  });
}

function fileHeaders(reply: FastifyReply, path: string): FastifyReply {
  return reply
    .type(CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('X-Content-Type-Options', 'nosniff');
}

/** A hashed asset: cached for good, compressed as the caller accepts. */
async function sendHashedAsset(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  file: AppFile,
): Promise<FastifyReply> {
  fileHeaders(reply, path).header('Cache-Control', 'public, max-age=31536000, immutable');
  if (!COMPRESSIBLE.has(extname(path).toLowerCase())) return reply.send(file.bytes);
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) return reply.send(file.bytes);
  return reply.header('Content-Encoding', encoding).send(await file.compressed(encoding));
}

/** Any other file, the app's page above all: checked with the server on every use, by its entity tag. */
function sendRevalidatedFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  file: AppFile,
): FastifyReply {
  fileHeaders(reply, path).header('Cache-Control', 'no-cache').header('ETag', file.etag);
  if (pathOf(request.url) === SERVICE_WORKER_PATH) reply.header('Service-Worker-Allowed', '/');
  if (matchesEtag(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
  return reply.send(file.bytes);
}

/** The built app: its files as they are, and its page for every other path outside the API. */
export function registerAppFiles(app: FastifyInstance, appDir: string): void {
  const indexFile = join(resolve(appDir), 'index.html');
  const files = new AppFileCache();
  app.get('/*', async (request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) return reply.code(404).send({ error: 'not_found' });
    const target = appFileFor(appDir, path);
    if (target === undefined) return reply.code(404).send({ error: 'not_found' });
    const file = await files.get(target);
    if (file !== undefined) {
      return isHashedAsset(path)
        ? sendHashedAsset(request, reply, target, file)
        : sendRevalidatedFile(request, reply, target, file);
    }
    if (isBuildFilePath(path)) return reply.code(404).send({ error: 'not_found' });
    const index = await files.get(indexFile);
    if (index === undefined) return reply.code(404).send({ error: 'not_found' });
    return sendRevalidatedFile(request, reply, indexFile, index);
  });
}

import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-error';

/**
 * Whether every name and value of a query decodes: `+` is a space, and each `%XX` run must spell
 * UTF-8. A query that does not is the caller's fault, never read half-decoded.
 */
export function isWellFormedQuery(url: string): boolean {
  const start = url.indexOf('?');
  if (start === -1) return true;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end === -1 ? undefined : end);
  for (const part of query.split('&')) {
    try {
      decodeURIComponent(part.replaceAll('+', ' '));
    } catch {
      return false;
    }
  }
  return true;
}

/** Refuses a request whose query does not decode with the contract's `400 bad_request`. */
export function registerQueryCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isWellFormedQuery(request.url)) throw new ApiError(400, 'bad_request');
  });
}

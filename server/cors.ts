import type { FastifyInstance } from 'fastify';

/**
 * The app reaches the API from a page served on loopback: by the stand-in itself, or by the Vite dev
 * server of the browser tests on another port. Only such origins are let in.
 */
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** Cross-origin headers on every reply, and 204 for every preflight. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin && isLoopbackOrigin(origin)) reply.header('Access-Control-Allow-Origin', origin);
    done();
  });
  app.options('*', (_request, reply) => {
    reply
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
      .code(204)
      .send();
  });
}

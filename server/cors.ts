import type { FastifyInstance } from 'fastify';
import { isOwnOrigin, listeningPort } from './own-origin';

/**
 * Cross-origin headers for the app's own page only: a page on another loopback port is some other
 * program, and may not read what this server answers. Every preflight gets 204.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin && isOwnOrigin(origin, listeningPort(app)))
      reply.header('Access-Control-Allow-Origin', origin);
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

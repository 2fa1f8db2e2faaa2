import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-error';
import { isOwnHost, listeningPort } from './own-origin';

/**
 * Serves only requests addressed to this server by a loopback name and its own port, so that a
 * page of another site whose name was made to point at 127.0.0.1 reaches nothing here: not the
 * API, not the identity provider, not the test hooks. The first hook of every request.
 */
export function registerHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isOwnHost(request.headers.host, listeningPort(app))) {
      throw new ApiError(421, 'misdirected_request');
    }
  });
}

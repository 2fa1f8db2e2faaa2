import type { FastifyInstance, FastifyRequest } from 'fastify';

export type LogLine = (line: string) => void;

/** Path without its query (the test hooks' journal and faults match on it). */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * The route a request met, as it was declared (`/v1/address/eircode/:code`), never the path it
 * was sent to: a path can carry what a user typed (an Eircode, a collection, a file name).
 */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/** One line per request: method, route, status and duration; never paths, headers or bodies. */
export function registerRequestLog(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', (request, reply, done) => {
    log(
      `[standin] ${request.method} ${routeOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });
}

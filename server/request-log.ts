import type { FastifyInstance } from 'fastify';

export type LogLine = (line: string) => void;

/** Path without its query, so that no address, code or token in a query reaches the log. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** One line per request: method, path, status and duration; never headers or bodies. */
export function registerRequestLog(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', (request, reply, done) => {
    log(
      `[standin] ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
    done();
  });
}

import type { FastifyRequest } from 'fastify';

/**
 * Whether a request reaches one of the test hooks. Decided on the route the router chose, which it
 * found from the decoded path: `/%5F%5Ftest/reset` is the hook `/__test/reset` too.
 */
export function isTestHookRequest(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith('/__test/') === true;
}

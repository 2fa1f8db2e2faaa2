/*
 * Registers the two POST routes that take usage counters and feature suggestions, and separately
 * the GET hooks that read them back. Each POST resolves the account before it reads the body, and
 * reads the whole body before it touches the store, so a throw at either step leaves nothing
 * written.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api-error';
import type { RequireAccount } from '../auth/require-account';
import { readFeatureSuggestion } from './feature-suggestion';
import { readInsightsBatch } from './insights-batch';
import type { SideServiceStore } from './side-service-store';

export interface SideServiceDeps {
  readonly store: SideServiceStore;
  readonly requireAccount: RequireAccount;
  /**
   * Must count in seconds: the store subtracts 60 from it to look one minute back.
   */
  readonly now: () => number;
}

/** Usage insights and feature suggestions, each under the account of the bearer token. */
export function registerSideServiceRoutes(app: FastifyInstance, deps: SideServiceDeps): void {
  const { store, requireAccount, now } = deps;

  app.post('/v1/insights/batch', async (request) => {
    const { userId } = requireAccount(request);
    store.storeBatch(userId, readInsightsBatch(request.body));
    return {};
  });

  app.post('/v1/feedback/feature', async (request) => {
    const { userId } = requireAccount(request);
    const suggestion = readFeatureSuggestion(request.body);
    // Only stored suggestions count, so a refused one does not lengthen the wait. At 1000, rows
    // received after 940 count, and ten of them refuse the next.
    if (!store.mayTakeSuggestion(userId, now())) throw new ApiError(429, 'rate_limited');
    return { similar: store.storeSuggestion(userId, suggestion, now()) };
  });
}

/** What was stored, per account, for test scripts. */
export function registerSideServiceTestHooks(app: FastifyInstance, store: SideServiceStore): void {
  /** The account named by `user`; every account when there is none. */
  const userOf = (query: unknown): string | undefined => {
    const user = (query as Record<string, unknown>).user;
    if (user === undefined) return undefined;
    // A repeated `user` parses to an array and is refused here.
    if (typeof user !== 'string' || user === '') throw new ApiError(400, 'bad_request');
    return user;
  };
  app.get('/__test/insights', async (request) => ({ counters: store.countersOf(userOf(request.query)) }));
  app.get('/__test/feedback', async (request) => ({
    suggestions: store.suggestionsOf(userOf(request.query)),
  }));
}

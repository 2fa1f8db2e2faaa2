import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api-error';
import type { RequireAccount } from '../auth/require-account';
import { objectBody } from '../json-body';
import { checkPushItem, isCollectionName, type SyncItem } from './sync-item-rules';
import type { SyncLimits } from './sync-limits';
import type { SyncStore } from './sync-store';

/** The client sends at most 500 items in one push. */
export const MAX_PUSH_ITEMS = 500;

export interface SyncRouteDeps {
  readonly store: SyncStore;
  readonly limits: SyncLimits;
  readonly requireAccount: RequireAccount;
  /** Server time in whole Unix seconds. */
  readonly now: () => number;
  /** Refuse a push as old as the stored version, not only an older one (for conflict tests). */
  readonly refuseTies: boolean;
}

interface Rejection {
  readonly id: string | null;
  readonly error: 'invalid_item';
}

/** The account's sync store: the change feed, collection pages and pushes. */
export function registerSyncRoutes(app: FastifyInstance, deps: SyncRouteDeps): void {
  const { store, limits, requireAccount, now } = deps;

  app.get('/v1/sync/changes', async (request) => {
    const { userId } = requireAccount(request);
    const since = sinceOf(request);
    const changes = store.changes(userId, since, limits.feed);
    return {
      collections: changes.collections,
      next: changes.next,
      now: now(),
      next_since: changes.nextSince,
    };
  });

  app.get('/v1/sync/:collection', async (request) => {
    const { userId } = requireAccount(request);
    const collection = collectionOf(request);
    const cursor = { since: sinceOf(request), after_id: queryText(request, 'after_id') ?? '' };
    const page = store.page(userId, collection, cursor, limits.page);
    return {
      items: page.items,
      now: now(),
      ...(page.next ? { next: page.next } : {}),
      next_since: page.nextSince,
    };
  });

  app.put('/v1/sync/:collection', async (request) => {
    const { userId, deviceId } = requireAccount(request);
    const collection = collectionOf(request);
    const pushed: unknown = objectBody(request.body).items;
    if (!Array.isArray(pushed)) throw new ApiError(400, 'bad_request');
    if (pushed.length > MAX_PUSH_ITEMS) throw new ApiError(400, 'too_many_items');
    if (!store.mayWriteTo(userId, collection)) throw new ApiError(400, 'too_many_collections');

    const items: SyncItem[] = [];
    const rejected: Rejection[] = [];
    for (const value of pushed as unknown[]) {
      const check = checkPushItem(value);
      if (check.ok) items.push(check.item);
      else rejected.push({ id: check.id, error: 'invalid_item' });
    }
    const time = now();
    const outcome = store.push(userId, collection, items, {
      now: time,
      deviceId,
      refuseTies: deps.refuseTies,
    });
    return {
      accepted: outcome.accepted,
      conflicts: outcome.conflicts,
      // Winners past the reply budget, by id, and where the collection's pages deliver them.
      ...(outcome.omittedFrom === undefined
        ? {}
        : { conflicts_omitted: outcome.omittedConflicts, conflicts_next: outcome.omittedFrom }),
      rejected,
      now: time,
    };
  });
}

function collectionOf(request: FastifyRequest): string {
  const { collection } = request.params as { collection: string };
  if (!isCollectionName(collection)) throw new ApiError(400, 'bad_collection');
  return collection;
}

/** A query member given at most once; a repeated one is a malformed request. */
function queryText(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined || typeof value === 'string') return value;
  throw new ApiError(400, 'bad_request');
}

/** `since` as the client writes it: decimal digits; absent means from the beginning. */
function sinceOf(request: FastifyRequest): number {
  const text = queryText(request, 'since');
  if (text === undefined) return 0;
  const since = Number(text);
  if (!/^\d{1,16}$/.test(text) || !Number.isSafeInteger(since)) throw new ApiError(400, 'bad_request');
  return since;
}

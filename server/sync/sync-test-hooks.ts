/*
 * Adds routes under /__test/ that let a script change the sync limits at run time and read or
 * write store records directly. The handlers share the store and limits objects given at
 * registration, so a change shows wherever those same objects are used. Members are checked before
 * either object is touched.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../api-error';
import { isJsonObject, objectBody, textMember, wholeMember } from '../json-body';
import { isCollectionName } from './sync-item-rules';
import type { SyncLimits, SyncLimitValues } from './sync-limits';
import type { SyncStore } from './sync-store';

export interface SyncTestHookDeps {
  readonly store: SyncStore;
  readonly limits: SyncLimits;
}

function collectionMember(value: unknown): string {
  if (typeof value !== 'string') throw new ApiError(400, 'bad_request');
  if (!isCollectionName(value)) throw new ApiError(400, 'bad_collection');
  return value;
}

/** Test-script access to the sync store: its paging limits and its raw records. */
export function registerSyncTestHooks(app: FastifyInstance, deps: SyncTestHookDeps): void {
  const { store, limits } = deps;

  app.post('/__test/limits', async (request) => {
    const body = objectBody(request.body);
    const wanted: { feed?: number; page?: number } = {};
    // A name left out of the body stays out of `wanted` instead of being set to undefined:
    // {"page": 5} gives { page: 5 }.
    for (const name of ['feed', 'page'] as const) {
      if (body[name] !== undefined) wanted[name] = wholeMember(body, name);
    }
    try {
      // Values refused by `set` are the caller's mistake, so the throw becomes a 400.
      limits.set(wanted);
    } catch {
      throw new ApiError(400, 'bad_request');
    }
    const current: SyncLimitValues = { feed: limits.feed, page: limits.page };
    return current;
  });

  app.get('/__test/records', async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = query.user;
    if (typeof user !== 'string' || user === '') throw new ApiError(400, 'bad_request');
    return { records: store.rawRecords(user, collectionMember(query.collection)) };
  });

  app.post('/__test/records', async (request) => {
    const body = objectBody(request.body);
    const user = textMember(body, 'user');
    const collection = collectionMember(body.collection);
    const record = body.record;
    if (!isJsonObject(record) || typeof record.id !== 'string' || record.id === '') {
      throw new ApiError(400, 'bad_request');
    }
    // Naming `id` again carries the checked string type into the new object; the spread alone
    // already copies its value.
    return { seq: store.writeRaw(user, collection, { ...record, id: record.id }) };
  });
}

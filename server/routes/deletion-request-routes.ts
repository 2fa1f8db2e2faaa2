/*
 * Takes a signed-in account's deletion request, validates it, counts it against an hourly limit
 * and hands it to the store, which either files it or finds the open one. The order decides which
 * error a caller sees: 401 first, then 400, then 429. A body refused with 400 therefore uses up
 * none of the allowance.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { AttemptLimiter } from '../auth/attempt-limiter';
import { objectBody, onlyMembers, textMember } from '../json-body';
import {
  type DeletionRequestFiling,
  DeletionRequestStore,
  type DeletionScope,
} from '../store/deletion-request-store';

/** Requests (repeats included) an account may send per hour before 429 `rate_limited`. */
export const DELETION_REQUESTS_PER_HOUR = 5;
/**
 * Counted in code points, not UTF-16 units, so an emoji such as 🙂 counts once.
 */
export const MAX_REASON_CHARACTERS = 1000;

const REQUEST_MEMBERS = ['app', 'scope', 'reason', 'confirm', 'source', 'platform'];
/**
 * `satisfies` has the compiler check the entries against `DeletionScope`, while the wider
 * `string[]` type lets `includes` take unchecked text.
 */
const SCOPES: readonly string[] = ['app', 'all'] satisfies DeletionScope[];
/**
 * One to 32 characters, starting with a letter. Dots and slashes are out, so `../veltrum` fails.
 */
const APP_ID = /^[a-z][a-z0-9_]{0,31}$/;
const PLATFORM = /^[a-z]{1,16}$/;

/** The request body, or a 400: `bad_request` for its shape, then `confirm_required` unless confirmed. */
function readFiling(body: unknown): DeletionRequestFiling {
  const filing = objectBody(body);
  onlyMembers(filing, REQUEST_MEMBERS);
  const app = textMember(filing, 'app');
  const scope = textMember(filing, 'scope');
  const reason = textMember(filing, 'reason');
  const platform = textMember(filing, 'platform');
  if (
    !APP_ID.test(app) ||
    !SCOPES.includes(scope) ||
    [...reason].length > MAX_REASON_CHARACTERS ||
    textMember(filing, 'source') !== 'app' ||
    !PLATFORM.test(platform)
  ) {
    throw new ApiError(400, 'bad_request');
  }
  // Compared with `true` itself, so `'true'` or `1` does not confirm. A body with both a bad shape
  // and no confirmation gets `bad_request`.
  if (filing.confirm !== true) throw new ApiError(400, 'confirm_required');
  return { app, scope: scope as DeletionScope, reason, platform };
}

/** Account deletion requests: filed for the maker to carry out within 30 days, a repeat finding the open one. */
export function registerDeletionRequestRoutes(app: FastifyInstance, services: AccountServices): void {
  const { requireAccount, clock, db } = services;
  const store = new DeletionRequestStore(db);
  const limiter = new AttemptLimiter(db, clock, 'deletion_request', DELETION_REQUESTS_PER_HOUR, 3600);

  app.post('/v1/deletion-requests', async (request, reply) => {
    const { userId } = requireAccount(request);
    const filing = readFiling(request.body);
    // Taken before the store is asked, so repeats count as well.
    if (limiter.take(userId) === undefined) {
      throw new ApiError(429, 'rate_limited', { retry_after: limiter.retryAfter(userId) });
    }
    const { request: filed, duplicate } = store.file(userId, filing, clock.now());
    reply.code(duplicate ? 200 : 201);
    return { id: filed.id, scope: filed.scope, due_at: filed.dueAt, duplicate };
  });
}

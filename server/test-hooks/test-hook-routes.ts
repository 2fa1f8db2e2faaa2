/*
 * Registers a guard and the routes by which test scripts set up and inspect a running server. The
 * handlers keep no state of their own: they act on the services, fault list and journal passed in,
 * so a change lasts until another call or a reset undoes it. The guard is registered separately
 * and runs as an onRequest hook, ahead of any handler.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { applySeedUser, readSeedUser } from '../auth/seed-users';
import { isJsonObject, objectBody, textMember, wholeMember } from '../json-body';
import { readKeyDocumentPut } from '../keys/key-document';
import { isLoopbackRequest } from '../loopback';
import { wipeAllTables } from '../store/standin-database';
import { type FaultInjector, readFault } from './fault-injection';
import type { RequestJournal } from './request-journal';
import { isTestHookRequest } from './test-hook-path';

export interface TestHookDeps {
  readonly services: AccountServices;
  readonly faults: FaultInjector;
  readonly journal: RequestJournal;
  /** What else a reset puts back (for example the sync limits). */
  readonly onReset: readonly (() => void)[];
}

/** Stands in for a proof when a replacement document comes without one. */
const NO_PROOF = Buffer.alloc(32).toString('base64');

/** Refuses every /__test/ request that does not come from this machine, as if the path did not exist. */
export function registerTestHookGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (isTestHookRequest(request) && !isLoopbackRequest(request)) {
      throw new ApiError(404, 'not_found');
    }
  });
}

/** The /__test/ hooks: for test scripts, never for the client. */
export function registerTestHookRoutes(app: FastifyInstance, deps: TestHookDeps): void {
  const { services, faults, journal } = deps;
  const { db, clock, users, sessions, keys, challenges, config } = services;

  // The tables are only part of the state: mailed codes, faults, journal, clock offset and session
  // lifetime live in objects outside them, so each is put back by its own step.
  app.post('/__test/reset', async () => {
    wipeAllTables(db);
    challenges.forgetMailed();
    faults.clear();
    journal.clear();
    clock.setOffset(0);
    sessions.ttlSeconds = config.sessionTtlSeconds;
    for (const reset of deps.onReset) reset();
    return {};
  });

  app.post('/__test/users', async (request) => {
    const seed = readSeedUser(objectBody(request.body));
    if (seed === undefined) throw new ApiError(400, 'bad_request');
    return { id: (await applySeedUser(users, seed)).id };
  });

  app.get('/__test/email-code', async (request) => {
    // A missing or repeated `email` is not a string, and ends in the same 404 as an address
    // nothing was mailed to.
    const query = request.query as Record<string, unknown>;
    const mailed = typeof query.email === 'string' ? challenges.lastMailedTo(query.email) : undefined;
    if (mailed === undefined) throw new ApiError(404, 'no_code');
    return mailed;
  });

  app.post('/__test/session-ttl', async (request) => {
    sessions.ttlSeconds = wholeMember(objectBody(request.body), 'seconds', { min: 1 });
    return {};
  });

  app.post('/__test/expire', async (request) => {
    if (!sessions.expire(textMember(objectBody(request.body), 'token'))) throw new ApiError(404, 'not_found');
    return {};
  });

  app.post('/__test/clock', async (request) => {
    // The low minimum admits negative offsets, so the clock can be set back as well as forward.
    clock.setOffset(wholeMember(objectBody(request.body), 'offset_s', { min: Number.MIN_SAFE_INTEGER }));
    return { now: clock.now() };
  });

  app.post('/__test/faults', async (request) => {
    // `readFault` throws before `add` runs, so a refused body leaves the faults in force
    // unchanged.
    faults.add(readFault(objectBody(request.body)));
    return {};
  });

  app.put('/__test/keys', async (request) => {
    const body = objectBody(request.body);
    const userId = textMember(body, 'user');
    const document = body.document;
    if (users.byId(userId) === undefined) throw new ApiError(404, 'not_found');
    if (!isJsonObject(document)) throw new ApiError(400, 'bad_key_document');
    // The filler lets a document without a proof go through the same reader as a client's.
    const put = readKeyDocumentPut({ ...document, auth_proof: document.auth_proof ?? NO_PROOF });
    if (put === undefined) throw new ApiError(400, 'bad_key_document');
    // When the member was left out, `replace` gets undefined and not the filler.
    keys.replace(userId, put.document, document.auth_proof === undefined ? undefined : put.authProof);
    return {};
  });

  app.get('/__test/log', async () => ({ requests: journal.list() }));
}

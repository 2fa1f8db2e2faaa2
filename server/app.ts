import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createAccountServices } from './account-services';
import { registerSessionCheck } from './auth/require-account';
import { applySeedUsers, readSeedUsers } from './auth/seed-users';
import { answerClientError } from './client-errors';
import type { StandInConfig } from './config';
import { registerCors } from './cors';
import { registerDownloadRoutes } from './downloads/download-routes';
import { DownloadState } from './downloads/download-state';
import { registerDownloadTestHooks } from './downloads/download-test-hooks';
import { errorBody, errorReplyFor } from './error-replies';
import { registerHostCheck } from './host-check';
import { registerSideServiceRoutes, registerSideServiceTestHooks } from './insights/side-service-routes';
import { SideServiceStore } from './insights/side-service-store';
import { discardRestOfBody } from './oversize-body';
import { registerQueryCheck } from './query-check';
import { type LogLine, registerRequestLog } from './request-log';
import { registerAppFiles } from './routes/app-files';
import { registerDeletionRequestRoutes } from './routes/deletion-request-routes';
import { registerEircodeRoutes } from './routes/eircode-routes';
import { registerEmailCodeRoutes } from './routes/email-code-routes';
import { registerIdpRoutes } from './routes/idp-routes';
import { registerKeysRoutes } from './routes/keys-routes';
import { registerLegalPages } from './routes/legal-pages';
import { registerMarketingConsentRoutes } from './routes/marketing-consent-routes';
import { registerReviewSignInRoutes } from './routes/review-sign-in-routes';
import { registerSessionRoutes } from './routes/session-routes';
import { ServerClock } from './server-clock';
import { openStandInDatabase } from './store/standin-database';
import { SyncLimits } from './sync/sync-limits';
import { registerSyncRoutes } from './sync/sync-routes';
import { SyncStore } from './sync/sync-store';
import { registerSyncTestHooks } from './sync/sync-test-hooks';
import { FaultInjector } from './test-hooks/fault-injection';
import { RequestJournal } from './test-hooks/request-journal';
import { registerTestHookGuard, registerTestHookRoutes } from './test-hooks/test-hook-routes';

/** A vault push of 500 items is about 4 MiB; a single large item may be sent alone. */
export const BODY_LIMIT_BYTES = 32 * 1024 * 1024;

const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_MS = 5_000;
const DEADLINE_CHECK_MS = 1_000;

export interface StandInServices {
  readonly log: LogLine;
}

/** The stand-in of the maker's servers: the built app, the account API, the sync store and the test hooks. */
export function buildStandInServer(
  config: StandInConfig,
  services: StandInServices = { log: () => {} },
): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    // A body trickling in, or a connection left open doing nothing, is ended instead of held.
    requestTimeout: config.requestDeadlineMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    clientErrorHandler: answerClientError,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestDeadlineMs),
      // How often Node looks for requests past their deadline (its default is 30 s).
      connectionsCheckingInterval: DEADLINE_CHECK_MS,
    },
    // Stalled test replies must not hold a shutdown up.
    forceCloseConnections: true,
    // A malformed URL is the client's fault, answered like every other error.
    frameworkErrors: (error, _request, reply) => {
      const failure = errorReplyFor(error);
      (reply as FastifyReply).code(failure.status).send(errorBody(failure));
    },
  });

  // The client sends Content-Type: application/json also on bodiless POSTs (refresh, logout).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.setErrorHandler(async (error, request, reply) => {
    const failure = errorReplyFor(error);
    if (failure.status >= 500) {
      services.log(
        `[standin] ${request.method} failed: ${error instanceof Error ? error.name : typeof error}`,
      );
    }
    // A body over the limit is read to its end and dropped, so that the client sees its 413; the
    // connection then stays usable.
    if (failure.status === 413) {
      await discardRestOfBody(request.raw);
      reply.removeHeader('connection');
    }
    reply.code(failure.status);
    return errorBody(failure);
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: 'not_found' });
  });

  const db = openStandInDatabase(config.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const account = createAccountServices(config, db, new ServerClock());
  if (config.seedUsersFile !== undefined) {
    const seeds = readSeedUsers(config.seedUsersFile);
    app.addHook('onReady', () => applySeedUsers(account.users, seeds));
  }

  const syncStore = new SyncStore(db);
  const syncLimits = new SyncLimits();
  const downloads = new DownloadState();
  const sideServices = new SideServiceStore(db);

  // First: a request for another host name, or with a query that does not decode, meets nothing else.
  registerHostCheck(app);
  registerQueryCheck(app);
  registerRequestLog(app, services.log);
  // Before the test hooks, so that a faulted reply carries the cross-origin headers too.
  registerCors(app);
  if (config.testHooks) {
    registerTestHookGuard(app);
    const faults = new FaultInjector();
    const journal = new RequestJournal();
    faults.register(app);
    journal.register(app);
    registerTestHookRoutes(app, {
      services: account,
      faults,
      journal,
      onReset: [() => syncLimits.reset(), () => downloads.reset()],
    });
    registerSyncTestHooks(app, { store: syncStore, limits: syncLimits });
    registerDownloadTestHooks(app, downloads);
    registerSideServiceTestHooks(app, sideServices);
  }
  registerSessionCheck(app, account.requireAccount);
  registerSessionRoutes(app, account);
  registerEmailCodeRoutes(app, account);
  registerReviewSignInRoutes(app, account);
  registerKeysRoutes(app, account);
  registerEircodeRoutes(app, account);
  registerIdpRoutes(app, account);
  registerMarketingConsentRoutes(app, account);
  registerDeletionRequestRoutes(app, account);
  registerSyncRoutes(app, {
    store: syncStore,
    limits: syncLimits,
    requireAccount: account.requireAccount,
    now: () => account.clock.now(),
    refuseTies: config.refuseTies,
  });
  registerDownloadRoutes(app, downloads);
  registerSideServiceRoutes(app, {
    store: sideServices,
    requireAccount: account.requireAccount,
    now: () => account.clock.now(),
  });
  registerLegalPages(app);
  registerAppFiles(app, config.appDir);
  return app;
}
